import { useState } from "react";
import { Boxes } from "../../boxstore/index.ts";
import { tr } from "../translations/index.ts";
import "./recent-changes-notice.css";

/** Shown over the first screen after an open cut a damaged tail off a box file; a tap puts it away. */
export function RecentChangesNotice() {
  const [shown, setShown] = useState(() => Boxes.cuts.length > 0);
  if (!shown) return null;
  return (
    <div className="recent-changes-notice" role="status">
      <button type="button" className="recent-changes-notice-text" onClick={() => setShown(false)}>
        {tr("recentChangesUnread")}
      </button>
    </div>
  );
}

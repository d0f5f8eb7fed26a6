/*
 * Lays out the notice bar in four states, each in a clipped frame of fixed height marked with
 * `data-state`: plain text, an action, a long text with an action, and no text at all. The action
 * state goes through `Undoable`, which keeps a count so that a press visibly changes the message.
 */
import { type CSSProperties, useState } from "react";
import { NoticeBar } from "./NoticeBar.tsx";

// A transformed box holds the bar's fixed layer, so each state shows in its own frame instead of the page's foot.
const frame: CSSProperties & Record<"--velmor-notice-offset", string> = {
  position: "relative",
  height: 84,
  transform: "translateZ(0)",
  overflow: "hidden",
  "--velmor-notice-offset": "8px",
};

/**
 * Each press raises the count and renders a new `action` object, so the bar's effects that depend
 * on `action` run again.
 */
function Undoable() {
  const [undone, setUndone] = useState(0);
  return (
    <NoticeBar
      text={undone === 0 ? "Added 200 ml" : `Undone ${undone}×`}
      action={{ label: "Undo", run: () => setUndone((count) => count + 1) }}
    />
  );
}

export default function NoticeBarGallery() {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={frame} data-state="text">
        <NoticeBar text="Your change could not be saved." />
      </div>
      <div style={frame} data-state="action">
        <Undoable />
      </div>
      <div style={{ ...frame, height: 140 }} data-state="long">
        <NoticeBar
          text="Ein ziemlich langer Hinweis, der auf mehrere Zeilen umbrechen muss, ohne die Schaltfläche zu verdrängen"
          action={{ label: "Rückgängig", run: () => undefined }}
        />
      </div>
      <div style={frame} data-state="empty">
        <NoticeBar text={undefined} />
      </div>
    </div>
  );
}

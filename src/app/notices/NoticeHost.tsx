import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { NoticeBar } from "../../kit/index.ts";
import { type NoticeCenter, notices } from "./notices.ts";

/** Shows the notice center's current notice above whatever page is open; it stays while the person is at it. */
export const NoticeHost = observer(function NoticeHost(props: { center?: NoticeCenter }) {
  const center = props.center ?? notices;
  const notice = center.current;
  // one action per notice, so the bar can tell a new offer from a new render
  const action = useMemo(() => {
    const offered = notice?.action;
    if (!notice || !offered) return undefined;
    return {
      label: offered.label,
      run: () => {
        center.dismiss(notice);
        offered.run();
      },
    };
  }, [center, notice]);
  return (
    <NoticeBar
      text={notice?.text}
      action={action}
      onHeld={(held) => {
        if (!notice) return;
        if (held) center.hold(notice);
        else center.release(notice);
      }}
    />
  );
});

import { observer } from "mobx-react-lite";
import { NoticeBar } from "../../kit/index.ts";
import { type NoticeCenter, notices } from "./notices.ts";

/** Shows the notice center's current notice above whatever page is open. */
export const NoticeHost = observer(function NoticeHost(props: { center?: NoticeCenter }) {
  const center = props.center ?? notices;
  const notice = center.current;
  const action = notice?.action;
  return (
    <NoticeBar
      text={notice?.text}
      action={
        action && {
          label: action.label,
          run: () => {
            center.dismiss(notice);
            action.run();
          },
        }
      }
    />
  );
});

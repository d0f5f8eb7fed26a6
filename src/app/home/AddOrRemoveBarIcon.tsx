import { Icon, TapFeedback, useLook } from "../../kit/index.ts";
import { a11yLabel } from "../a11y-labels.ts";
import "./add-or-remove-bar-icon.css";

/** One end of the add/remove bar: minus (`remove`) on the left, plus on the right. */
export function AddOrRemoveBarIcon(props: { remove: boolean; onTap: () => void }) {
  const { remove, onTap } = props;
  const color = useLook() === "dark" ? "#E0E0E0" : "#48484A";
  return (
    <TapFeedback factor={0.65} className="home-bar-end">
      <button
        type="button"
        className="home-bar-end-button"
        data-end={remove ? "minus" : "plus"}
        aria-label={a11yLabel(remove ? "removeAmount" : "addAmount")}
        onClick={onTap}
      >
        <Icon name={remove ? "minus" : "plus"} size={28} color={color} />
      </button>
    </TapFeedback>
  );
}

/*
 * Renders the choices of a selection dialog as buttons with a line between neighbours, and turns a
 * tap into a close followed by a report. The dialog and this list share one `ActionController`:
 * `BlurredDialog` writes its cancel path into the slot while rendering, and the list calls it on a
 * tap.
 */
import { Fragment } from "react";
import type { SingleSelectionItemData } from "../../interfaces/single-selection-item-data.ts";
import type { ActionController } from "../../logic/action-controller.ts";
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { TapFeedback } from "../buttons/TapFeedback.tsx";
import "./SelectionList.css";

/**
 * Pixels per side; left 16, top 6, right 16, bottom 20 becomes the CSS padding "6px 16px 20px
 * 16px".
 */
export type Spacing = { left: number; top: number; right: number; bottom: number };

type Props = {
  /**
   * Shown in array order; each `value` must be unique, as it is also the React key.
   */
  items: readonly SingleSelectionItemData[];
  onSelected: (value: number) => void;
  /** Its `action` slot closes the dialog the list is shown in. */
  actionController: ActionController;
  padding: Spacing;
  iconSize: number;
};

/** A list of choices sized to its content; a choice first closes the dialog, then reports its value. */
export function SelectionList({ items, onSelected, actionController, padding, iconSize }: Props) {
  const styles = useVelmorStyles();
  const choose = (value: number) => {
    // Read at tap time, because the slot is filled only after this list's element has been
    // created.
    const close = actionController.action;
    if (close) close();
    else console.error("a selection list was shown outside a dialog that fills its action slot");
    // Does not wait for the closing animation, and runs even when the slot was empty.
    onSelected(value);
  };

  return (
    <div
      className="velmor-selection-list"
      style={{
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        ["--velmor-selection-icon-size" as string]: `${iconSize}px`,
      }}
    >
      {items.map((item, index) => (
        <Fragment key={item.value}>
          {index > 0 && (
            <div
              className="velmor-selection-separator"
              aria-hidden="true"
              style={{ backgroundColor: styles.lineGrey }}
            />
          )}
          <TapFeedback factor={0.65}>
            <button
              type="button"
              className="velmor-selection-item velmor-tap-area"
              onClick={() => choose(item.value)}
            >
              <span className="velmor-selection-icon" style={{ color: styles.textGrey }}>
                {item.icon}
              </span>
              <span
                className="velmor-selection-text"
                style={{ ...styles.darkGreyLargeTextStyle, color: styles.textGrey }}
              >
                {item.text}
              </span>
            </button>
          </TapFeedback>
        </Fragment>
      ))}
    </div>
  );
}

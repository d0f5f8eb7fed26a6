import { observer } from "mobx-react-lite";
import {
  type ChangeEvent,
  type JSX,
  type KeyboardEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { VelmorButtonController } from "../../logic/button-controller.ts";
import type { TextEditingController } from "../../logic/text-editing-controller.ts";
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { caretAfterFilter, filterInput, nextTextField } from "./text-input-filter.ts";
import { VelmorSpinner } from "./VelmorSpinner.tsx";
import "./VelmorTextField.css";

/**
 * A one-line input on a kit card. Its text lives in `controller`; pass `statusController` to show
 * the spinner in its status area from outside. `hint` names it: inside while empty, above the text once filled.
 */
export const VelmorTextField = observer(function VelmorTextField(props: {
  hint: string;
  icon: ReactNode;
  moveToNext: boolean;
  /** What Enter does where no field comes next, as a form's submit; without it Enter closes the keyboard. */
  onDone?: () => void;
  numeric: boolean;
  maxLength?: number;
  cursorColor: string;
  controller: TextEditingController;
  statusController?: VelmorButtonController;
}): JSX.Element {
  const styles = useVelmorStyles();
  const { controller, numeric, maxLength } = props;
  const [ownStatus] = useState(() => new VelmorButtonController());
  const status = props.statusController ?? ownStatus;
  const input = useRef<HTMLInputElement>(null);
  // A field drawn from markup before its script came keeps what was typed into it meanwhile, each character
  // taken or refused as if the script had been there; an untouched one shows the controller's text, which the
  // markup could not know.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only what the first showing found in the field
  useLayoutEffect(() => {
    const field = input.current;
    if (!field || field.value === controller.text) return;
    if (field.value !== "")
      controller.setText(
        Array.from(field.value).reduce(
          (text, character) => filterInput(text, text + character, { numeric, maxLength }),
          "",
        ),
      );
    field.value = controller.text;
  }, []);
  useLayoutEffect(() => {
    controller.field = input.current;
    return () => {
      if (controller.field === input.current) controller.field = null;
    };
  }, [controller]);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.currentTarget;
    const raw = field.value;
    const next = filterInput(controller.text, raw, { numeric, maxLength });
    controller.setText(next);
    if (next === raw) return;
    const caret = caretAfterFilter(field.selectionStart ?? raw.length, raw, next);
    // once the renderer has had its turn: a refused edit leaves the stored text unchanged, so no renderer
    // is bound to put it back into the field
    queueMicrotask(() => {
      if (field.value !== next) field.value = next;
      field.setSelectionRange(caret, caret);
    });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    const field = event.currentTarget;
    const next = props.moveToNext ? nextTextField(field) : undefined;
    if (next) next.focus();
    else if (props.onDone) props.onDone();
    else field.blur();
  };

  return (
    <div className="velmor-text-field">
      {/* a label, so that a tap anywhere on the card puts the caret in the field, also before the script came */}
      <label
        className="velmor-text-field-card"
        style={{ background: styles.dynamicWhiteBackground, boxShadow: styles.velmorBoxShadow }}
      >
        <span className="velmor-text-field-icon" style={{ color: styles.textGrey }}>
          {props.icon}
        </span>
        <span className="velmor-text-field-body">
          {/* the hint stays readable above a filled field, where the placeholder has gone */}
          {controller.text !== "" && (
            <span className="velmor-text-field-label" aria-hidden="true">
              {props.hint}
            </span>
          )}
          <input
            ref={input}
            className="velmor-text-field-input"
            style={{ ...styles.darkGreyLargeTextStyle, caretColor: props.cursorColor }}
            type="text"
            value={controller.text}
            placeholder={props.hint}
            aria-label={props.hint}
            inputMode={numeric ? "numeric" : "text"}
            enterKeyHint={props.moveToNext ? "next" : "done"}
            autoCorrect="on"
            spellCheck
            autoCapitalize="none"
            autoComplete="off"
            onChange={onChange}
            onKeyDown={onKeyDown}
          />
        </span>
        <span className="velmor-text-field-status" style={{ opacity: status.loading ? 1 : 0 }}>
          {status.loading && <VelmorSpinner />}
        </span>
      </label>
    </div>
  );
});

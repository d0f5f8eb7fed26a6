import { observer } from "mobx-react-lite";
import { type KeyboardEvent, type PointerEvent, useRef } from "react";
import { Icon, TapFeedback, useVelmorStyles } from "../../kit/index.ts";
import { a11yLabel } from "../a11y-labels.ts";
import { amountText, compactAmountText, wholeFluidOunces } from "../amounts.ts";
import { unitInForce } from "../unit-in-force.ts";
import { AddOrRemoveBarIcon } from "./AddOrRemoveBarIcon.tsx";
import { draggedStep, nudgedStep, settledStep, stepInForce, stepLimits } from "./step-amount.ts";
import "./add-or-remove-bar.css";

// Movement below this many pixels is still a tap on an end, not a drag.
const dragSlop = 4;

/**
 * The down position stays fixed to measure the slop, while lastX follows the pointer from move to
 * move.
 */
type Drag = { pointerId: number; downX: number; downY: number; lastX: number; dragging: boolean };

/**
 * Both key handlers ignore keys missing here, so Tab and the rest keep their normal effect.
 */
const keySteps: Readonly<Record<string, 1 | -1>> = {
  ArrowUp: 1,
  ArrowRight: 1,
  ArrowDown: -1,
  ArrowLeft: -1,
};

/** The step amount the bar shows and changes; the home tab's controller, or a past day's. */
export type StepModel = {
  readonly addOrRemoveAmount: number;
  readonly maxAmountAddOrRemove: number;
  setAddOrRemoveAmount(amount: number): void;
  saveAddOrRemoveAmountToBox(): Promise<void>;
  getAmountAsText(amount: number): string;
};

type Props = { controller: StepModel };

/** The step amount, its drop and its label; rebuilt whenever the step or the unit changes. */
const StepAmount = observer(function StepAmount({ controller }: Props) {
  const styles = useVelmorStyles();
  const unit = unitInForce();
  const shown = stepInForce(Math.trunc(controller.addOrRemoveAmount), unit);
  const label = controller.getAmountAsText(shown);
  // the slider's figures are in the unit a person reads
  const inUnit = (millilitres: number) =>
    unit === "fluidOunces" ? wholeFluidOunces(millilitres) : Math.trunc(millilitres);
  const limits = stepLimits(unit, controller.maxAmountAddOrRemove);
  const finish = (event: KeyboardEvent) => {
    if (!(event.key in keySteps)) return;
    controller.setAddOrRemoveAmount(settledStep(controller.addOrRemoveAmount, unit));
    void controller.saveAddOrRemoveAmountToBox();
  };
  const nudge = (event: KeyboardEvent) => {
    const direction = keySteps[event.key];
    if (direction === undefined) return;
    event.preventDefault();
    controller.setAddOrRemoveAmount(
      nudgedStep(controller.addOrRemoveAmount, direction, controller.maxAmountAddOrRemove, unit),
    );
  };
  return (
    <div
      className="home-bar-step"
      // what a tap on an end adds or takes away, read by the page while it keeps taps
      data-step={shown}
      role="slider"
      tabIndex={0}
      aria-label={a11yLabel("stepAmount")}
      aria-valuemin={inUnit(limits.min)}
      aria-valuemax={inUnit(limits.max)}
      aria-valuenow={inUnit(shown)}
      aria-valuetext={`${amountText(shown, unit)}, ${label}`}
      onKeyDown={nudge}
      onKeyUp={finish}
    >
      <span className="home-bar-step-amount" style={styles.darkGreyMediumTextStyle}>
        {compactAmountText(shown, unit)}
      </span>
      <Icon name="drop_fill" size={18} color={styles.textGrey} />
      <span className="home-bar-step-label" style={{ ...styles.darkGreyMediumTextStyle, fontSize: 13 }}>
        {label}
      </span>
    </div>
  );
});

/** Minus, the step amount and plus; dragging sideways anywhere on it changes the step. */
export function AddOrRemoveBar({
  controller,
  onAdd,
  onRemove,
}: Props & { onAdd: () => void; onRemove: () => void }) {
  const styles = useVelmorStyles();
  const drag = useRef<Drag | undefined>(undefined);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse drags with its main button only; touch and pen are let through.
    if (event.pointerType === "mouse" && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      downX: event.clientX,
      downY: event.clientY,
      lastX: event.clientX,
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.dragging) {
      // A move of 3 px across and 2 px down is about 3.6 px and still a tap; 4 px straight across
      // starts the drag. As lastX is still the press position then, the first change covers the
      // slop too.
      if (Math.hypot(event.clientX - current.downX, event.clientY - current.downY) < dragSlop) return;
      current.dragging = true;
      // the pointer now belongs to the bar, so lifting it over an end is no tap on that end
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    controller.setAddOrRemoveAmount(
      draggedStep(
        controller.addOrRemoveAmount,
        current.lastX,
        event.clientX,
        controller.maxAmountAddOrRemove,
        unitInForce(),
      ),
    );
    // The controller already holds the change up to here, so the next move must count from this
    // point; measured from the press, earlier movement would be added again.
    current.lastX = event.clientX;
  };

  // Serves lifting and cancelling alike, so a drag the browser breaks off keeps the step it had
  // reached.
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    // A press that never passed the slop leaves the step unchanged and unsaved; the tap belongs to
    // the end under it.
    if (!current.dragging) return;
    controller.setAddOrRemoveAmount(settledStep(controller.addOrRemoveAmount, unitInForce()));
    void controller.saveAddOrRemoveAmountToBox();
  };

  return (
    <div
      className="home-bar"
      data-testid="add-or-remove-bar"
      style={{ background: styles.dynamicWhiteBackground }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <AddOrRemoveBarIcon remove onTap={onRemove} />
      <TapFeedback factor={0.65} className="home-bar-middle">
        <StepAmount controller={controller} />
      </TapFeedback>
      <AddOrRemoveBarIcon remove={false} onTap={onAdd} />
    </div>
  );
}

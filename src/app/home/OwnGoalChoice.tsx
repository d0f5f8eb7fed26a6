/*
 * Lets the user follow the recommended daily goal or set one of their own. The local state `own`
 * decides which: undefined means the recommendation is in force, a number is the own goal in
 * litres. Buttons and arrow keys both lead through `step` to `choose`, which updates the display,
 * tells the parent and then stores the choice. Values stay in litres throughout; the unit affects
 * only the stepping, the limits and the texts.
 */
import { errors } from "@platform/errors";
import { type KeyboardEvent, useState } from "react";
import { Icon, TapFeedback } from "../../kit/index.ts";
import { goalText, wholeFluidOunces } from "../amounts.ts";
import {
  chooseOwnGoal,
  ownGoalFluidOunceLimits,
  ownGoalLimits,
  ownGoalStepped,
  ownGoalWithin,
  readOwnGoal,
  returnToRecommendation,
} from "../daily-goal.ts";
import { miscKeys, readStored } from "../stored-settings.ts";
import { tr } from "../translations/index.ts";
import { unitInForce } from "../unit-in-force.ts";
import "./own-goal-choice.css";

/**
 * Arrow keys as a spinbutton uses them: up and right raise the value, down and left lower it.
 * Other keys, such as Tab, are not listed and keep their usual effect.
 */
const keySteps: Readonly<Record<string, 1 | -1>> = {
  ArrowUp: 1,
  ArrowRight: 1,
  ArrowDown: -1,
  ArrowLeft: -1,
};

/** The goal in force: the recommendation by default, or one's own in steps of 0.05 L or 1 fl oz, and the way back. */
export function OwnGoalChoice({ onGoalChanged }: { onGoalChanged: (goal: number) => void }) {
  // Read even while an own goal is in force, because its row stays visible and `choose` falls back
  // to it.
  const recommendation = readStored(miscKeys.personalRecommendation);
  // The function itself is passed, so the stored goal is read on the first render only; afterwards
  // this state leads and storage follows.
  const [own, setOwn] = useState(readOwnGoal);
  // the dialog opens over the home tab: the unit cannot change while it is open
  const unit = unitInForce();
  const litres = (value: number) => goalText(value, unit);
  const fluidOunces = unit === "fluidOunces";
  // Used in the labels of the two step buttons, so that a screen reader says how much one tap
  // changes.
  const stepText = fluidOunces ? `${ownGoalFluidOunceLimits.step} fl oz` : `${ownGoalLimits.step} L`;
  // The spinbutton's current value has to be in the same unit as its limits. `wholeFluidOunces`
  // takes millilitres, hence the factor: 2 L goes in as 2000.
  const inUnit = (value: number) => (fluidOunces ? wholeFluidOunces(value * 1000) : value);

  // The one place where the goal changes; undefined returns to the recommendation.
  const choose = (goal: number | undefined) => {
    setOwn(goal);
    // The parent gets a number in either case, so it need not know whether the goal is an own one.
    onGoalChanged(goal ?? recommendation);
    const stored = goal === undefined ? returnToRecommendation() : chooseOwnGoal(goal);
    // Screen and parent are already updated by now. A failed write is reported as unsaved, and the
    // choice stays as shown.
    stored.catch((error: unknown) => errors.report("storing the daily goal", error, { unsaved: true }));
  };
  const step = (direction: 1 | -1) => {
    // There is nothing to step while the recommendation is in force; this also narrows `own` to a
    // number for the call below.
    if (own === undefined) return;
    const next = ownGoalStepped(own, direction, unit);
    // A step that yields the same goal writes nothing and does not notify the parent.
    if (next !== own) choose(next);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const direction = keySteps[event.key];
    if (direction === undefined) return;
    // Called for the arrow keys only, to keep the page or dialog from scrolling while the value
    // changes.
    event.preventDefault();
    step(direction);
  };

  // Switching to an own goal starts from the recommendation passed through `ownGoalWithin`, not
  // from an earlier own goal.
  return (
    <div className="own-goal" data-testid="own-goal">
      <p className="own-goal-row" data-choice="recommendation" data-active={own === undefined}>
        <span>{tr("recommendation")}</span>
        <span className="own-goal-value">{litres(recommendation)}</span>
      </p>
      {own === undefined ? (
        <button
          type="button"
          className="own-goal-switch pill-button"
          onClick={() => choose(ownGoalWithin(recommendation, unit))}
        >
          {tr("useOwnGoal")}
        </button>
      ) : (
        <>
          <div className="own-goal-stepper">
            <TapFeedback factor={0.65}>
              <button
                type="button"
                className="own-goal-step"
                data-step="down"
                aria-label={`${tr("ownGoal")} −${stepText}`}
                onClick={() => step(-1)}
              >
                <Icon name="minus" size={22} color="var(--app-tint-text)" />
              </button>
            </TapFeedback>
            <div
              className="own-goal-amount"
              role="spinbutton"
              tabIndex={0}
              aria-label={tr("ownGoal")}
              aria-valuemin={fluidOunces ? ownGoalFluidOunceLimits.min : ownGoalLimits.min}
              aria-valuemax={fluidOunces ? ownGoalFluidOunceLimits.max : ownGoalLimits.max}
              aria-valuenow={inUnit(own)}
              aria-valuetext={litres(own)}
              onKeyDown={onKeyDown}
            >
              <span className="own-goal-amount-label">{tr("ownGoal")}</span>
              <span className="own-goal-amount-value">{litres(own)}</span>
            </div>
            <TapFeedback factor={0.65}>
              <button
                type="button"
                className="own-goal-step"
                data-step="up"
                aria-label={`${tr("ownGoal")} +${stepText}`}
                onClick={() => step(1)}
              >
                <Icon name="plus" size={22} color="var(--app-tint-text)" />
              </button>
            </TapFeedback>
          </div>
          <button type="button" className="own-goal-switch pill-button" onClick={() => choose(undefined)}>
            {tr("useRecommendation")}
          </button>
        </>
      )}
    </div>
  );
}

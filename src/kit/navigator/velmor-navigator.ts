import type { MotionValue } from "motion/react";
import type { ReactNode } from "react";

/** A route drawn above the page; the page stays visible and alive below it. */
export interface ModalRoute {
  /** Reported to the host's route observer; undefined for unnamed routes. */
  readonly name?: string | undefined;
  /** Where focus goes back when the route closes; by default whatever held it at the push. */
  readonly returnFocus?: HTMLElement | undefined;
  /** Length of the push transition, in ms. */
  readonly transitionDuration: number;
  /** Length of the pop transition, in ms; the route is discarded when it ends. */
  readonly reverseTransitionDuration: number;
  /** Draws the route. `animation` runs linearly from 0 to 1 on push and back to 0 on pop. */
  build(animation: MotionValue<number>): ReactNode;
}

/** The page navigator's modal routes, each with one browser-history entry of its own. */
export interface VelmorNavigator {
  /** Shows the route above everything and adds its history entry. */
  push(route: ModalRoute): void;
  /** Starts closing the topmost open route and removes its history entry. */
  pop(): void;
  /** The back action: the top route's back handler decides; without one the route is popped. */
  maybePop(): void;
  /** Whether an open route is there to pop. */
  canPop(): boolean;
}

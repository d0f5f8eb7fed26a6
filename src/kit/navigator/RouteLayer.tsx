import { animate, useMotionValue } from "motion/react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { keepTabInside } from "../utility/focus.ts";
import { RouteKeyContext } from "./navigator-context.ts";
import type { OverlayEntry, OverlayStack } from "./overlay-stack.ts";

type Props = { entry: OverlayEntry; stack: OverlayStack; interactive: boolean };

/** One route above the page: runs its transition, then leaves when its pop transition has ended. */
export function RouteLayer({ entry, stack, interactive }: Props) {
  const { key, route, closing } = entry;
  const animation = useMotionValue(0);
  const layer = useRef<HTMLDivElement>(null);
  // taken as the route is first drawn: its content's own effects, which run before this layer's, may move the focus
  const [returnFocus] = useState(() => route.returnFocus ?? document.activeElement);

  // transitions and focus follow the change the moment it is on the screen, whenever a renderer runs its effects
  useLayoutEffect(() => {
    // a transition that is interrupted carries on from where it stands, for its share of the length
    const controls = closing
      ? animate(animation, 0, {
          duration: (route.reverseTransitionDuration * animation.get()) / 1000,
          ease: "linear",
          onComplete: () => stack.remove(key),
        })
      : animate(animation, 1, {
          duration: (route.transitionDuration * (1 - animation.get())) / 1000,
          ease: "linear",
        });
    return () => controls.stop();
  }, [animation, closing, route, stack, key]);

  useLayoutEffect(() => {
    if (!closing) return;
    const target = returnFocus;
    const focused = document.activeElement;
    const focusIsOurs = focused === document.body || (focused !== null && layer.current?.contains(focused));
    if (focusIsOurs && target instanceof HTMLElement && target.isConnected)
      target.focus({ preventScroll: true });
  }, [closing, returnFocus]);

  // while it is the top route, Tab goes round inside it: the page below is inert, the browser's bar is not ours
  useEffect(() => {
    const node = layer.current;
    if (!interactive || closing || !node) return;
    const onKeyDown = (event: KeyboardEvent) => void keepTabInside(node, event);
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [interactive, closing]);

  return (
    <div ref={layer} className="velmor-route-layer" data-closing={closing || undefined} inert={!interactive}>
      <RouteKeyContext value={key}>{route.build(animation)}</RouteKeyContext>
    </div>
  );
}

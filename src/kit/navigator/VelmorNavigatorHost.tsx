import {
  type ReactNode,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { browserHistory } from "./history-port.ts";
import { NavigatorContext } from "./navigator-context.ts";
import { OverlayStack } from "./overlay-stack.ts";
import "./VelmorNavigatorHost.css";
import { Preloaded, preloadable } from "../utility/preloadable.tsx";

// Routes animate with the animation library, which the first page does without: it comes with the first route.
export const routeLayer = preloadable(() => import("./RouteLayer.tsx").then((module) => module.RouteLayer));

export { useBackAction, useVelmorNavigator } from "./navigator-context.ts";

type Props = {
  children: ReactNode;
  /** Told the name of the route that became the visible one (undefined for the page and unnamed routes). */
  onRouteChange?: ((name: string | undefined) => void) | undefined;
};

/** Holds the page and the modal routes pushed above it, tied to the browser's history. */
export function VelmorNavigatorHost({ children, onRouteChange }: Props) {
  const [stack] = useState(() => new OverlayStack(browserHistory()));
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  const top = entries.findLast((entry) => !entry.closing);
  const topKey = top?.key;

  // history and Escape are heard from the showing on
  useLayoutEffect(() => {
    stack.attach();
    return () => stack.detach();
  }, [stack]);

  const reportRoute = useEffectEvent(() => onRouteChange?.(top?.route.name));
  // biome-ignore lint/correctness/useExhaustiveDependencies: reports each change of the visible route
  useEffect(() => reportRoute(), [topKey]);

  useLayoutEffect(() => {
    if (topKey === undefined) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      stack.maybePop();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [stack, topKey]);

  return (
    <NavigatorContext value={stack}>
      <div className="velmor-navigator-page" inert={top !== undefined}>
        {children}
      </div>
      {entries.map((entry) => (
        <Preloaded key={entry.key} source={routeLayer} props={{ entry, stack, interactive: entry === top }} />
      ))}
    </NavigatorContext>
  );
}

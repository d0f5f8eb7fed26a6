import { type ModalRoute, VelmorData, type VelmorNavigator } from "../../kit/index.ts";

/** Installs a navigator that only records the routes pushed on it (the dialogs a test opens) and returns them. */
export function recordPushedRoutes(): ModalRoute[] {
  const pushed: ModalRoute[] = [];
  const navigator: VelmorNavigator = {
    push: (route) => pushed.push(route),
    pop: () => undefined,
    maybePop: () => undefined,
    canPop: () => pushed.length > 0,
  };
  VelmorData.context = navigator;
  VelmorData.topLevelContextForFocusHandling = document.body;
  return pushed;
}

import { type ModalRoute, type VelmorDialogs, type VelmorNavigator, velmorDialogs } from "../../kit/index.ts";

/** Dialogs on a navigator that only records the routes pushed on it (the dialogs a test opens), and those routes. */
export function recordPushedRoutes(): { dialogs: VelmorDialogs; pushed: ModalRoute[] } {
  const pushed: ModalRoute[] = [];
  const navigator: VelmorNavigator = {
    push: (route) => pushed.push(route),
    pop: () => undefined,
    maybePop: () => undefined,
    canPop: () => pushed.length > 0,
  };
  return { dialogs: velmorDialogs(navigator, () => document.body), pushed };
}

import { useLayoutEffect, useState } from "react";
import type { TabPageController } from "./tab-page-controller.ts";

// the tab screen that exists now; there is at most one
let shown: TabPageController | undefined;

/** Brings the home tab forward on the tab screen, if one is up; while another screen is shown nothing happens. */
export function showHomeTab(): void {
  shown?.setSelectedIndex(0);
}

/** The tab screen's controller, made once per screen and reached by `showHomeTab` for as long as the screen exists. */
export function useTabScreenController(factory: () => TabPageController): TabPageController {
  const [controller] = useState(factory);
  useLayoutEffect(() => {
    shown = controller;
    return () => {
      // a screen that goes after its successor came must not take the successor with it
      if (shown === controller) shown = undefined;
    };
  }, [controller]);
  return controller;
}

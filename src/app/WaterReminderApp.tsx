/*
 * Renders the app's root element around the navigator and the first page, and keeps the system
 * bars in step with the stored full-screen setting. A change of the watched key renders the
 * component again; the value read then decides whether the effect runs that sets immersive mode
 * and schedules a repaint of the bars.
 */
import { analytics } from "@platform/analytics";
import { systemUi } from "@platform/system-ui";
import { type PointerEvent, useEffect, useLayoutEffect, useRef } from "react";
import { type Box, Boxes } from "../boxstore/index.ts";
import { VelmorInitializer } from "../kit/init/velmor-initializer.ts";
import { VelmorNavigatorHost } from "../kit/navigator/VelmorNavigatorHost.tsx";
import { useWatchedKeys } from "../kit/utility/use-watched-keys.ts";
import { VelmorUtility } from "../kit/utility/velmor-utility.ts";
import { InitialPageLoader } from "./InitialPageLoader.tsx";
import { readStored, settingsKeys } from "./stored-settings.ts";
import { Styles } from "./styles.ts";
import "./app.css";

/**
 * Matched with `closest`, so a press on an icon inside a button counts as a press on the button.
 */
const CONTROLS =
  "input, textarea, select, button, a[href], [role='button'], [role='switch'], [contenteditable]";

export function applyFullscreenSettings(_settings: Box): void {
  systemUi.setImmersive(readStored(settingsKeys.fullscreen));
}

// Changing the bar mode can reset the bars' colours; paint them again a second later.
export function workaroundToSetCorrectNavBarIconColor(): void {
  setTimeout(() => VelmorUtility.setNavAndStatusBarColor(), 1000);
}

/** The root: full-screen mode, bar colours, title, the page navigator, tap-outside-closes-the-keyboard. */
export function WaterReminderApp() {
  const root = useRef<HTMLDivElement>(null);
  const settings = Boxes.box("settings");
  useWatchedKeys(settings, [settingsKeys.fullscreen.key]);
  const fullscreen = readStored(settingsKeys.fullscreen);

  // With no dependency list this runs after every render; as a layout effect it finds
  // `root.current` already set and acts before the browser paints.
  useLayoutEffect(() => {
    VelmorInitializer(root.current, true, Styles.navBarColor);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the first build and on every change of the key
  useEffect(() => {
    // The call reads the stored value itself; `fullscreen` is a dependency only to start this
    // effect again.
    applyFullscreenSettings(settings);
    workaroundToSetCorrectNavBarIconColor();
  }, [fullscreen, settings]);

  useEffect(() => {
    document.title = "Brimlet";
    // What `onResume` returns serves as the effect's cleanup.
    return systemUi.onResume(() => VelmorUtility.setNavAndStatusBarColor());
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (!target.closest(CONTROLS)) VelmorUtility.removeFocus();
  };

  return (
    <div ref={root} className="app-root" onPointerDown={onPointerDown}>
      <VelmorNavigatorHost onRouteChange={(name) => analytics.pageChanged(name)}>
        <InitialPageLoader />
      </VelmorNavigatorHost>
    </div>
  );
}

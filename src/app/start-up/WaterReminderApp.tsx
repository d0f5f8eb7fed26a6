import { analytics } from "@platform/analytics";
import { errors } from "@platform/errors";
import { systemUi } from "@platform/system-ui";
import { type PointerEvent, useContext, useEffect, useRef } from "react";
import { type Box, Boxes } from "../../boxstore/index.ts";
import {
  FocusScopeContext,
  type Look,
  LookContext,
  VelmorNavigatorHost,
  VelmorUtility,
} from "../../kit/index.ts";
import { navBarColor, shownLook } from "../look.ts";
import { useLookInForce } from "../look-in-force.ts";
import { NoticeHost } from "../notices/NoticeHost.tsx";
import { showUnsavedNotices, unsavedContexts } from "../notices/unsaved-notices.ts";
import { StorageOpen } from "../storage-open.ts";
import { settingsKeys, writeStored } from "../stored-settings.ts";
import { InitialPageLoader } from "./InitialPageLoader.tsx";
import "../app.css";

const CONTROLS =
  "input, textarea, select, button, a[href], [role='button'], [role='switch'], [contenteditable]";

export function applyFullscreenSettings(settings: Box): void {
  const stored = settings.get(settingsKeys.fullscreen.key);
  systemUi.setImmersive(typeof stored === "boolean" ? stored : settingsKeys.fullscreen.defaultValue);
}

/** Paints the system bars for `look`, the navigation bar as the app's bottom bar. */
export function paintSystemBars(look: Look): void {
  VelmorUtility.setNavAndStatusBarColor(look, navBarColor(look));
}

// Changing the bar mode can reset the bars' colours; paint them again a second later, in the look shown then.
export function workaroundToSetCorrectNavBarIconColor(): void {
  setTimeout(() => paintSystemBars(shownLook()), 1000);
}

/** The root: full-screen mode, bar colours, title, the page navigator, tap-outside-closes-the-keyboard. */
export function WaterReminderApp() {
  const root = useRef<HTMLDivElement>(null);

  // on the first build with the boxes open and on every change of the key, also a put of the value it already holds
  const open = useContext(StorageOpen);
  const look = useLookInForce(open);
  useEffect(() => paintSystemBars(look), [look]);
  useEffect(() => {
    if (!open) return;
    const settings = Boxes.box("settings");
    const apply = () => {
      applyFullscreenSettings(settings);
      workaroundToSetCorrectNavBarIconColor();
    };
    apply();
    return settings.watch([settingsKeys.fullscreen.key], apply);
  }, [open]);

  // full screen left by the person's own hand is switched off, so the switch says what is
  useEffect(
    () =>
      systemUi.onImmersiveLeft(() => {
        writeStored(settingsKeys.fullscreen, false).catch((error: unknown) =>
          errors.report(unsavedContexts.setting, error, { unsaved: true }),
        );
      }),
    [],
  );

  // whatever the person did that could not be saved is told at the bottom of the screen, on every page
  useEffect(() => showUnsavedNotices(), []);

  // a reminder's "Drink" action may have been chosen before the app was there to hear it
  // (its code, and the database's, comes after the first page)
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    import("../reminders/reminder-drinks.ts")
      .then(({ listenForReminderDrinks }) => {
        if (!gone) stop = listenForReminderDrinks();
      })
      .catch((error: unknown) => errors.report("listening for reminders' drinks", error));
    return () => {
      gone = true;
      stop?.();
    };
  }, []);

  useEffect(() => {
    document.title = "Brimlet";
    return systemUi.onResume(() => paintSystemBars(shownLook()));
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (!target.closest(CONTROLS)) VelmorUtility.removeFocus(root.current);
  };

  return (
    <div ref={root} className="app-root" onPointerDown={onPointerDown}>
      <LookContext.Provider value={look}>
        <FocusScopeContext.Provider value={root}>
          <VelmorNavigatorHost onRouteChange={(name) => analytics.pageChanged(name)}>
            <InitialPageLoader />
          </VelmorNavigatorHost>
          <NoticeHost />
        </FocusScopeContext.Provider>
      </LookContext.Provider>
    </div>
  );
}

import { useEffect, useLayoutEffect, useReducer } from "react";
import { Boxes } from "../boxstore/index.ts";
import { type Look, useWatchedKeys } from "../kit/index.ts";
import {
  darkPreference,
  deviceDark,
  lookOfSetting,
  mirroredSetting,
  mirrorSetting,
  showLook,
} from "./look.ts";
import { readStored, settingsKeys } from "./stored-settings.ts";

/**
 * The look in force, for the app's root: the stored setting once the boxes are `open` (the mirrored one before),
 * the device's preference while it is automatic. A change of either redraws the caller at once, and the page
 * is drawn in the look before the browser paints.
 */
export function useLookInForce(open: boolean): Look {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useWatchedKeys(open ? Boxes.box(settingsKeys.appearance.box) : undefined, [settingsKeys.appearance.key]);
  useEffect(() => {
    const device = matchMedia(darkPreference);
    device.addEventListener("change", redraw);
    return () => device.removeEventListener("change", redraw);
  }, []);
  const setting = open ? readStored(settingsKeys.appearance) : mirroredSetting();
  const look = lookOfSetting(setting, deviceDark());
  useLayoutEffect(() => {
    showLook(look);
    if (open) mirrorSetting(setting);
  }, [look, open, setting]);
  return look;
}

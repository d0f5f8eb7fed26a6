// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from "vitest";
import {
  appearanceSettings,
  lookOfSetting,
  mirroredSetting,
  mirrorSetting,
  showLook,
  shownLook,
} from "./look.ts";

afterEach(() => localStorage.clear());

describe("the look a setting stands for", () => {
  test.each([
    [appearanceSettings.automatic, true, "dark"],
    [appearanceSettings.automatic, false, "light"],
    [appearanceSettings.light, true, "light"],
    [appearanceSettings.dark, false, "dark"],
  ] as const)("setting %d on a device that prefers dark (%s) is %s", (setting, deviceDark, look) => {
    expect(lookOfSetting(setting, deviceDark)).toBe(look);
  });
});

describe("the mirror the entry reads before the boxes open", () => {
  test("gives back what was mirrored", () => {
    mirrorSetting(appearanceSettings.light);
    expect(mirroredSetting()).toBe(appearanceSettings.light);
  });

  test.each([null, "3", "-1", "light", "1.5"])("holding %j stands for automatic", (held) => {
    if (held !== null) localStorage.setItem("appearance", held);
    expect(mirroredSetting()).toBe(appearanceSettings.automatic);
  });
});

test("a look shown sets the page's colours, its colour scheme and its theme colour", () => {
  const meta = document.createElement("meta");
  meta.name = "theme-color";
  document.head.append(meta);
  for (const [look, page, theme] of [
    ["light", "#F2F2F7", "#FFFFFF"],
    ["dark", "#000000", "#212121"],
  ] as const) {
    showLook(look);
    const root = document.documentElement;
    expect(shownLook()).toBe(look);
    expect(root.style.colorScheme).toBe(look);
    expect(root.style.getPropertyValue("--app-page-background")).toBe(page);
    expect(root.style.getPropertyValue("--velmor-text-grey")).toBe(look === "dark" ? "#E7E7E9" : "#3A3A3C");
    expect(meta.content).toBe(theme);
  }
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  appearanceSettings,
  earlyLook,
  earlyLookScript,
  lookOfSetting,
  lookSheet,
  mirroredSetting,
  mirrorSetting,
  showLook,
  shownLook,
} from "./look.ts";

// The mirrored setting lives in localStorage, which the tests share; a value left behind would
// decide the look in the next one. Unstubbing gives back the real matchMedia.
afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe("the look a setting stands for", () => {
  // The two fixed settings are paired with a device that prefers the opposite, so a result that
  // merely followed the device would fail.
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

  // A missing entry becomes Number(null), which is 0 and so automatic itself. "light" becomes NaN,
  // and the other numbers match no setting, so these take the fallback.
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

describe("the page's inline script of the first frame's look", () => {
  // "0", "1.5" and "dark" equal neither fixed setting once converted, so the device decides for
  // them as it does for null.
  test.each([
    [null, true, "dark"],
    [null, false, "light"],
    ["1", true, "light"],
    ["2", false, "dark"],
    ["0", false, "light"],
    ["1.5", true, "dark"],
    ["dark", false, "light"],
  ] as const)(
    "with %j mirrored on a device that prefers dark (%s) names %s, as the entry does",
    (held, dark, look) => {
      if (held !== null) localStorage.setItem("appearance", held);
      // Matches only for the exact query, so asking for anything else would give light in the dark
      // rows. The script and earlyLook both read this stub.
      vi.stubGlobal("matchMedia", (query: string) => ({
        matches: dark && query === "(prefers-color-scheme: dark)",
      }));
      // Clears metas left by earlier tests, since the script changes only the first one it finds.
      const meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.replaceChildren(meta);
      // The row before leaves its look on the root element; removing it makes sure the value
      // checked below was set by this run.
      delete document.documentElement.dataset.look;
      // A function built from text sees globals but none of this module's or look.ts's variables,
      // so markEarlyLook fails here if it leans on anything beyond its arguments.
      new Function(earlyLookScript())();
      expect(document.documentElement.dataset.look).toBe(look);
      expect(meta.content).toBe(look === "dark" ? "#212121" : "#FFFFFF");
      expect(earlyLook()).toBe(look);
    },
  );
});

test("the page's sheet of both looks holds every colour showLook sets, in each look", () => {
  const sheet = lookSheet();
  for (const look of ["dark", "light"] as const) {
    showLook(look);
    const root = document.documentElement.style;
    // Reads back the custom properties showLook has put on the root element, in the order they
    // were set; color-scheme is left out here and expected separately below.
    const names = Array.from({ length: root.length }, (_, index) => root.item(index)).filter((name) =>
      name.startsWith("--"),
    );
    // Guards against a hollow pass: with an empty list, the comparison below would check little
    // more than color-scheme.
    expect(names.length).toBeGreaterThan(30);
    // Captures the text between the braces of this look's rule. A missing rule gives an empty
    // string, which fails the comparison.
    const rule = new RegExp(`:root\\[data-look="${look}"\\]\\{([^}]*)\\}`).exec(sheet)?.[1] ?? "";
    // Compares order as well as content, so the sheet and showLook must list the properties in the
    // same sequence.
    expect(rule.split(";")).toEqual([
      `color-scheme:${look}`,
      ...names.map((name) => `${name}:${root.getPropertyValue(name)}`),
    ]);
  }
});

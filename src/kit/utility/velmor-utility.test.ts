// @vitest-environment happy-dom
import { errors } from "@platform/errors";
import { systemUiState } from "@platform/system-ui";
import { afterEach, describe, expect, test, vi } from "vitest";
import { isMobilePlatform } from "./platform-detection.ts";
import { horizontalSpaceFor, VelmorUtility } from "./velmor-utility.ts";

/**
 * The part of happy-dom's window that resizes the page; the cast is needed because the DOM's
 * `Window` type does not know it.
 */
type HappyWindow = { happyDOM: { setViewport(size: { width: number; height: number }): void } };

describe("calcHorizontalSpace", () => {
  // The inset is the largest of half the spare width, zero and the minimum. For 1000 and 750 the
  // half is 125, which a minimum of 200 overrides; for 390 and 750 it is -180, so the minimum of
  // 12 holds, and with 390, 440 and no minimum the result is 0 rather than -25.
  test.each([
    // screen, reference, minHorizontal, vertical, horizontal inset
    [390, 750, 12, 20, 12],
    [1000, 750, 0, 0, 125],
    [1000, 750, 200, 0, 200],
    [750, 750, 0, 0, 0],
    [390, 440, 0, 0, 0],
    [1440, 500, 12, 0, 470],
  ])(
    "a %i wide screen, reference %i, min %i, vertical %i: insets of %i",
    (screen, reference, min, vertical, h) => {
      expect(horizontalSpaceFor(screen, reference, min, vertical)).toEqual({
        left: h,
        right: h,
        top: vertical,
        bottom: vertical,
      });
    },
  );

  test("measures the current window", () => {
    (window as unknown as HappyWindow).happyDOM.setViewport({ width: 1000, height: 800 });
    expect(VelmorUtility.calcHorizontalSpace(750, 12, 20)).toEqual({
      left: 125,
      right: 125,
      top: 20,
      bottom: 20,
    });
    // The width is read on each call, so the same arguments now give the minimum: half of 390 -
    // 750 is negative.
    (window as unknown as HappyWindow).happyDOM.setViewport({ width: 390, height: 844 });
    expect(VelmorUtility.calcHorizontalSpace(750, 12, 20)).toEqual({
      left: 12,
      right: 12,
      top: 20,
      bottom: 20,
    });
  });
});

describe("setNavAndStatusBarColor", () => {
  // Icon brightness follows the look alone, as the opposite of it; a custom colour changes the bar
  // and its divider but not the icons, which is why #212121 appears under both looks.
  test.each([
    ["dark", undefined, "#000000", "light"],
    ["light", undefined, "#FFFFFF", "dark"],
    ["dark", "#212121", "#212121", "light"],
    ["light", "#212121", "#212121", "dark"],
  ] as const)("the %s look, custom colour %s: bar %s with %s icons", (look, custom, bar, icons) => {
    VelmorUtility.setNavAndStatusBarColor(look, custom);
    // The whole style is compared, so the status bar values are also held to be the same in both
    // looks.
    expect(systemUiState.style).toEqual({
      navigationBarColor: bar,
      navigationBarDividerColor: bar,
      navigationBarIconBrightness: icons,
      statusBarColor: "transparent",
      statusBarBrightness: "light",
      statusBarIconBrightness: "light",
    });
  });
});

describe("removeFocus", () => {
  // Every test here adds to the one shared document, so what `mount` appended has to go before the
  // next test.
  afterEach(() => {
    document.body.replaceChildren();
  });

  function mount() {
    const root = document.createElement("div");
    // A plain div cannot take the focus; a tab index of -1 lets `focus()` work on it without
    // adding it to the tab order.
    root.tabIndex = -1;
    const field = document.createElement("input");
    root.append(field);
    const outside = document.createElement("input");
    // Elements take the focus only while they are attached to the document, and `outside` is a
    // sibling of the root so that it lies beyond the scope.
    document.body.append(root, outside);
    return { root, field, outside };
  }

  test("takes the focus from a field inside the root", () => {
    const { root, field } = mount();
    field.focus();
    VelmorUtility.removeFocus(root);
    // Only the loss of focus is checked, not which element holds it afterwards.
    expect(document.activeElement).not.toBe(field);
  });

  test("leaves the focus alone when the root itself or something outside holds it", () => {
    const { root, outside } = mount();
    root.focus();
    VelmorUtility.removeFocus(root);
    expect(document.activeElement).toBe(root);
    outside.focus();
    VelmorUtility.removeFocus(root);
    expect(document.activeElement).toBe(outside);
  });

  test("without a root it reports the mistake and leaves the focus where it is", () => {
    const { field } = mount();
    field.focus();
    const report = vi.spyOn(errors, "report").mockImplementation(() => undefined);
    VelmorUtility.removeFocus(undefined);
    expect(document.activeElement).toBe(field);
    // Comparing the full list of contexts also proves that there was exactly one report.
    expect(report.mock.calls.map(([context]) => context)).toEqual(["closing the keyboard"]);
    // The `afterEach` above clears only the document, so the spy has to be undone here or later
    // tests would run with a silent reporter.
    report.mockRestore();
  });
});

describe("isMobile", () => {
  const android =
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36";
  const iphone = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
  const mac =
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15";
  const windows = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36";
  // The first two rows pair client hints with a user agent that says the opposite, which shows
  // that the hints win. The iPad and Mac rows share one user agent and differ only in touch
  // points: 5 is above the limit of 1 and counts as mobile, 0 does not.
  test.each([
    [
      "Android by client hints",
      { userAgent: windows, maxTouchPoints: 0, userAgentData: { platform: "Android" } },
      true,
    ],
    [
      "Windows by client hints",
      { userAgent: android, maxTouchPoints: 5, userAgentData: { platform: "Windows" } },
      false,
    ],
    ["Android by user agent", { userAgent: android, maxTouchPoints: 5 }, true],
    ["iPhone by user agent", { userAgent: iphone, maxTouchPoints: 5 }, true],
    ["iPad asking for the desktop page", { userAgent: mac, maxTouchPoints: 5 }, true],
    ["a Mac", { userAgent: mac, maxTouchPoints: 0 }, false],
    ["Windows", { userAgent: windows, maxTouchPoints: 0 }, false],
  ])("%s: %s", (_name, info, expected) => {
    expect(isMobilePlatform(info)).toBe(expected);
  });
});

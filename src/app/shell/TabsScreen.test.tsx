// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { setCurrentLanguage } from "../translations/index.ts";
import { showHomeTab } from "./home-tab.ts";
import { PageStripController } from "./page-strip-controller.ts";
import { TabsScreen } from "./TabsScreen.tsx";
import { builds } from "./tabs-screen.stand-ins.tsx";

// Stand-ins for the four pages, so that only the screen itself is under test.
vi.mock("../home/HomePage.tsx", async () => ({
  HomePage: (await import("./tabs-screen.stand-ins.tsx")).HomeStandIn,
}));
vi.mock("../calendar/CalendarPage.tsx", async () => ({
  CalendarPage: (await import("./tabs-screen.stand-ins.tsx")).CalendarStandIn,
}));
vi.mock("../streak/StreakPage.tsx", async () => ({
  StreakPage: (await import("./tabs-screen.stand-ins.tsx")).StreakStandIn,
}));
vi.mock("../settings/SettingsPage.tsx", async () => ({
  SettingsPage: (await import("./tabs-screen.stand-ins.tsx")).SettingsStandIn,
}));

describe("the page strip", () => {
  test("tells its listeners of each new page, and of nothing when the page stays", () => {
    const strip = new PageStripController(0);
    const told: number[] = [];
    const stop = strip.onPageChanged((page) => told.push(page));
    // Starting on page 0, the second 2 and the second 3 change nothing, which leaves 2, 0, 3 for
    // the listener.
    for (const page of [2, 2, 0, 3, 3]) strip.jumpToPage(page);
    stop();
    strip.jumpToPage(1);
    expect(told).toEqual([2, 0, 3]);
    expect(strip.page).toBe(1);
  });
});

describe("the tab screen", () => {
  beforeEach(() => {
    setCurrentLanguage("en");
    builds.length = 0;
    vi.useFakeTimers();
  });

  afterEach(() => {
    // Unmounting comes first, so the screen clears its prefetch timeout with the same fake timers
    // that created it.
    cleanup();
    vi.useRealTimers();
  });

  // A tap takes three steps in this order: the click, the arrival of the lazily loaded page, and
  // the end of the lock. Without the second, the page would still be the empty Suspense fallback.
  async function tap(name: string): Promise<void> {
    await act(async () => {
      fireEvent.click(screen.getByRole("tab", { name }));
    });
    // the page's code comes in its own file
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    // past the bar's tap lock
    await act(async () => {
      // 600 is the duration WaterReminderNavBar hands to the bar.
      vi.advanceTimersByTime(600);
    });
  }

  const selected = (name: string) => screen.getByRole("tab", { name }).getAttribute("aria-selected");

  test("builds only the selected tab's page, anew on every visit", async () => {
    render(<TabsScreen />);
    // Looks the element up on each call, since the keyed page element is replaced when the tab
    // changes.
    const pageText = () => document.querySelector(".tabs-screen-page")?.textContent;
    expect(pageText()).toBe("home");
    await tap("Overview");
    expect(pageText()).toBe("calendar");
    expect(selected("Overview")).toBe("true");
    await tap("Start");
    // Start is already selected, so this tap must not build the page again: "home" appears only
    // once more in `builds`.
    await tap("Start");
    await tap("Settings");
    expect(document.querySelectorAll(".tabs-screen-page")).toHaveLength(1);
    expect(builds).toEqual(["home", "calendar", "home", "settings"]);
    expect(screen.getByRole("tab", { name: "Settings" }).getAttribute("aria-selected")).toBe("true");
  });

  test("shows the home tab when another screen asks for it", async () => {
    render(<TabsScreen />);
    await tap("Overview");
    // No tap is involved: the tab index changes from outside, and the reaction in TabsScreen moves
    // the strip.
    act(() => showHomeTab());
    expect(document.querySelector(".tabs-screen-page")?.textContent).toBe("home");
    expect(screen.getByRole("tab", { name: "Start" }).getAttribute("aria-selected")).toBe("true");
    expect(builds).toEqual(["home", "calendar", "home"]);
  });

  test("comes back on the home tab whatever was selected before", async () => {
    const first = render(<TabsScreen />);
    await tap("Streak");
    // The controllers go with the screen; the next one creates its own with index 0.
    first.unmount();
    render(<TabsScreen />);
    expect(selected("Start")).toBe("true");
    expect(builds).toEqual(["home", "streak", "home"]);
  });
});

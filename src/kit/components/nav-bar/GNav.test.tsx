// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { GNav } from "./GNav.tsx";

beforeEach(() => {
  // The tap lock runs on setTimeout, so a fake clock lets a test stand at exactly 599 or 600 ms
  // without waiting.
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout", "clearTimeout"],
  });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the bar's clearTimeout reaches the same
  // fake clock that holds its lock.
  cleanup();
  vi.useRealTimers();
});

const tabs = ["Start", "Overview", "Streak", "Settings"].map((text) => ({ icon: "drop" as const, text }));

/**
 * Plays the bar's owner: it passes each reported index on to the test and, only with `follow`,
 * feeds it back as the selection.
 */
function Bar(props: { follow: boolean; onTabChange: (index: number) => void }) {
  const [selected, setSelected] = useState(0);
  return (
    <GNav
      tabs={tabs}
      selectedIndex={selected}
      onTabChange={(index) => {
        props.onTabChange(index);
        if (props.follow) setSelected(index);
      }}
      duration={600}
      curve="easeOutExpo"
      mainAxisAlignment="spaceAround"
    />
  );
}

function tap(index: number): void {
  act(() => {
    fireEvent.click(screen.getAllByRole("tab")[index]!);
  });
}

function wait(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Reads the open tab from the rendered attributes and not from the owner's state, so it proves
 * that the selection reached the pill.
 */
function activeTab(): string | undefined {
  return (
    screen
      .getAllByRole("tab")
      .find((tab) => tab.getAttribute("aria-selected") === "true")
      ?.getAttribute("aria-label") ?? undefined
  );
}

/**
 * `wait` counts from the previous step and not from the start: waits of 0, 300 and 300 put the
 * third tap at 600 ms.
 */
type Step = { wait: number; tap: number };

describe("GNav", () => {
  // A tap during the lock returns before it touches the timer, so an ignored tap neither reports
  // nor moves the moment of unlocking.
  test.each<[string, Step[], number[]]>([
    [
      "a second tab within 600 ms is ignored",
      [
        { wait: 0, tap: 1 },
        { wait: 599, tap: 2 },
      ],
      [1],
    ],
    [
      "a tab 600 ms later is taken",
      [
        { wait: 0, tap: 1 },
        { wait: 600, tap: 2 },
      ],
      [1, 2],
    ],
    [
      "taps in between do not extend the lock",
      [
        { wait: 0, tap: 1 },
        { wait: 300, tap: 2 },
        { wait: 300, tap: 3 },
      ],
      [1, 3],
    ],
    ["the active tab reports its own index", [{ wait: 0, tap: 0 }], [0]],
    [
      "the active tab locks the bar as well",
      [
        { wait: 0, tap: 0 },
        { wait: 100, tap: 2 },
      ],
      [0],
    ],
  ])("%s", (_, steps, reported) => {
    const onTabChange = vi.fn();
    render(<Bar follow onTabChange={onTabChange} />);
    for (const step of steps) {
      wait(step.wait);
      tap(step.tap);
    }
    expect(onTabChange.mock.calls.map(([index]) => index)).toEqual(reported);
    // With a following owner the last reported index must be the open tab; the lookup needs at
    // least one report per row.
    expect(activeTab()).toBe(tabs[reported[reported.length - 1]!]!.text);
  });

  // The bar keeps no selection of its own: the tap on 2 is reported, but `selectedIndex` stays 0
  // and so does the open tab.
  test("an owner that keeps the old index keeps the old tab active", () => {
    const onTabChange = vi.fn();
    render(<Bar follow={false} onTabChange={onTabChange} />);
    tap(2);
    expect(onTabChange).toHaveBeenCalledWith(2);
    expect(activeTab()).toBe("Start");
  });
});

describe("GNav from the keyboard", () => {
  function focused(): string | undefined {
    return document.activeElement?.getAttribute("aria-label") ?? undefined;
  }

  // The tabindex of 0 follows the selection, so after a tap on the third tab the Tab key enters
  // the bar there.
  test("is one stop in the tab order, on the open tab", () => {
    render(<Bar follow onTabChange={() => undefined} />);
    expect(screen.getAllByRole("tab").map((tab) => tab.tabIndex)).toEqual([0, -1, -1, -1]);
    tap(2);
    expect(screen.getAllByRole("tab").map((tab) => tab.tabIndex)).toEqual([-1, -1, 0, -1]);
  });

  // Moves wrap by remainder: with four tabs, left from 0 gives (0 - 1 + 4) % 4 = 3, "Settings",
  // and right from 3 gives 4 % 4 = 0, "Start".
  test.each<[string, string[], string]>([
    ["right moves to the next tab", ["ArrowRight"], "Overview"],
    ["right from the last comes round to the first", ["End", "ArrowRight"], "Start"],
    ["left from the first comes round to the last", ["ArrowLeft"], "Settings"],
    ["End and Home go to the ends", ["End", "ArrowLeft", "Home"], "Start"],
    ["other keys leave the focus where it is", ["ArrowDown", "a"], "Start"],
  ])("%s", (_, keys, expected) => {
    const changes: number[] = [];
    render(<Bar follow onTabChange={(index) => changes.push(index)} />);
    act(() => screen.getAllByRole("tab")[0]!.focus());
    // Each key is sent to whatever holds the focus at that moment and bubbles up to the tab list,
    // whose handler works out the move from the focused tab; sending them all to the first tab
    // would not follow the real path.
    for (const key of keys) fireEvent.keyDown(document.activeElement!, { key });
    expect(focused()).toBe(expected);
    // the focus passes over tabs without opening them
    expect([changes, activeTab()]).toEqual([[], "Start"]);
  });
});

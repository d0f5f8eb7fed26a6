// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { showHomeTab, useTabScreenController } from "./home-tab.ts";
import { TabPageController } from "./tab-page-controller.ts";

// the controller each screen was last drawn with
let drawn: TabPageController[] = [];

/**
 * `tab` counts on the first render only, because the factory's result is kept for the life of the
 * screen; `at` picks the slot in `drawn`, so two screens can be told apart.
 */
function Screen({ tab, at }: { tab: number; at: number }) {
  const controller = useTabScreenController(() => {
    const made = new TabPageController();
    made.setSelectedIndex(tab);
    return made;
  });
  drawn[at] = controller;
  return <p>{`tab ${controller.selectedIndex}`}</p>;
}

afterEach(() => {
  cleanup();
  drawn = [];
});

describe("the home-tab switch", () => {
  test.each([
    ["plain", false],
    ["strict", true],
  ])(
    "%s: reaches the screen's one controller while the screen exists, and nothing after",
    (_mode, strict) => {
      // Strict mode in development runs the effect's cleanup and setup once more after mounting,
      // so the controller must be reachable again after that.
      const view = render(<Screen tab={2} at={0} />, strict ? { wrapper: StrictMode } : {});
      const controller = drawn[0];
      view.rerender(<Screen tab={3} at={0} />);
      expect(drawn[0], "made once, not on a rebuild").toBe(controller);
      showHomeTab();
      expect(controller?.selectedIndex).toBe(0);
      view.unmount();
      // Moved off 0 first, so that a switch still reaching this controller would show.
      controller?.setSelectedIndex(2);
      showHomeTab();
      expect(controller?.selectedIndex).toBe(2);
    },
  );

  test("an older screen going away leaves its successor reachable", () => {
    const older = render(<Screen tab={1} at={0} />);
    render(<Screen tab={3} at={1} />);
    const [first, second] = drawn;
    expect(second).not.toBe(first);
    // The second screen already took over `shown`, so this cleanup leaves it alone; only the
    // second goes from 3 to 0.
    older.unmount();
    showHomeTab();
    expect([first?.selectedIndex, second?.selectedIndex]).toEqual([1, 0]);
  });
});

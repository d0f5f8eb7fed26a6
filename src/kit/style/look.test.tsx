// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { ListViewDivider } from "../components/misc/ListViewDivider.tsx";
import { VelmorSpinner } from "../components/misc/VelmorSpinner.tsx";
import { SettingsSwitch } from "../components/settings/SettingsSwitch.tsx";
import { type Look, LookContext } from "./look.ts";

// Without unmounting, a later `getByRole("switch")` would find several switches and throw.
afterEach(cleanup);

function Pieces() {
  return (
    <>
      <SettingsSwitch icon="bell" title="Enable" value={false} onChange={() => undefined} />
      <ListViewDivider />
      <VelmorSpinner />
    </>
  );
}

/**
 * Reads the inline styles and the first tick's `stroke` attribute, so the colours come back as the
 * components wrote them.
 */
function colours() {
  return {
    track: screen.getByRole("switch").style.backgroundColor,
    divider: (document.querySelector(".velmor-list-view-divider") as HTMLElement).style.backgroundColor,
    tick: document.querySelector(".velmor-spinner line")?.getAttribute("stroke"),
  };
}

/**
 * Written out instead of taken from `colorTable`, so a changed table value shows up here; the
 * `Record` type demands an entry for each look.
 */
const expected: Record<Look, ReturnType<typeof colours>> = {
  dark: { track: "#8B8B8D", divider: "#8B8B8D", tick: "#EBEBF5" },
  light: { track: "#78788028", divider: "#C7C7CC", tick: "#3C3C44" },
};

test.each([
  ["dark", "light"],
  ["light", "dark"],
] as const)(
  "drawn in the %s look, then in the %s look, each piece takes the look it is drawn in",
  (first, then) => {
    const view = render(
      <LookContext.Provider value={first}>
        <Pieces />
      </LookContext.Provider>,
    );
    expect(colours()).toEqual(expected[first]);
    // Rerendering keeps the pieces mounted, so one that held on to the colours of its first look
    // would fail the second check.
    view.rerender(
      <LookContext.Provider value={then}>
        <Pieces />
      </LookContext.Provider>,
    );
    expect(colours()).toEqual(expected[then]);
  },
);

// No provider is above the pieces, so `useLook` falls back to the default of `LookContext`.
test("without a look given, the kit draws in the dark look", () => {
  render(<Pieces />);
  expect(colours()).toEqual(expected.dark);
});

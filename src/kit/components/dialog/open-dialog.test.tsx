// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeAll, expect, test } from "vitest";
import { routeLayer, useVelmorNavigator, VelmorNavigatorHost } from "../../navigator/VelmorNavigatorHost.tsx";
import type { VelmorNavigator } from "../../navigator/velmor-navigator.ts";
import { FocusScopeContext } from "../../utility/focus.ts";
import { useVelmorDialogs, type VelmorDialogs } from "./open-dialog.ts";

// Loading the route layer up front lets the test body run synchronously, without waiting for an
// import.
beforeAll(async () => {
  await routeLayer.preload();
});

// Unmounting after each case keeps the labels unique; a leftover tree would make the lookup by
// label find two fields.
afterEach(cleanup);

type Found = { dialogs: VelmorDialogs; navigator: VelmorNavigator };

/**
 * Hooks work only during a render, so this component passes their results out to the test through
 * a callback.
 */
function Screen({ found }: { found: (value: Found) => void }) {
  found({ dialogs: useVelmorDialogs(), navigator: useVelmorNavigator() });
  return <input aria-label="inside" />;
}

/**
 * Only the first field lies within the element given as focus scope; the second is its sibling and
 * must be left alone when a dialog opens.
 */
function App({ found }: { found: (value: Found) => void }) {
  const root = useRef<HTMLDivElement>(null);
  return (
    <>
      <div ref={root}>
        <FocusScopeContext.Provider value={root}>
          <VelmorNavigatorHost>
            <Screen found={found} />
          </VelmorNavigatorHost>
        </FocusScopeContext.Provider>
      </div>
      <input aria-label="outside" />
    </>
  );
}

test.each([
  ["a field inside the app root", "inside", false],
  ["a field outside the app root", "outside", true],
] as const)(
  "a dialog opened while %s has the focus goes on the screen's navigator",
  (_name, field, keepsFocus) => {
    let found: Found | undefined;
    const view = render(
      <App
        found={(value) => {
          found = value;
        }}
      />,
    );
    const focused = view.getByLabelText(field);
    focused.focus();
    expect(found!.navigator.canPop()).toBe(false);
    act(() =>
      found!.dialogs.openBlurredDialog({
        icon: null,
        title: "Saved",
        content: null,
        spaceBelowHeader: false,
      }),
    );
    // Both checks run in the same tick as the push, before an animation frame could move the focus
    // to the card.
    expect(found!.navigator.canPop()).toBe(true);
    expect(document.activeElement === focused).toBe(keepsFocus);
  },
);

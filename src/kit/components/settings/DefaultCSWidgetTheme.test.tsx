// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { memo } from "react";
import { afterEach, expect, test } from "vitest";
import { useCSContext } from "./cs-context.ts";
import { CSWidgetStyle } from "./cs-widget-style.ts";
import { DefaultCSWidgetTheme, ProvideCSWidgetTheme } from "./DefaultCSWidgetTheme.tsx";

afterEach(cleanup);

// memo: only a change of the theme itself can draw the row again
const Row = memo(function Row(props: { seen: (string | undefined)[] }) {
  props.seen.push(DefaultCSWidgetTheme.of(useCSContext()).style.backgroundColor);
  return null;
});

/**
 * Builds a new theme object on each call, so the two renders differ by identity even for the same
 * colour.
 */
const themed = (color: string) => new DefaultCSWidgetTheme(new CSWidgetStyle({ backgroundColor: color }));

test.each([
  ["an equal style keeps the rows below as they are", "#000000", 1],
  ["a different style redraws them", "#FFFFFF", 2],
])("a replacing theme: %s", (_, replacement, draws) => {
  // Both renders get this same array; a new one would be a changed prop and redraw the memoized
  // row.
  const seen: (string | undefined)[] = [];
  const view = render(
    <ProvideCSWidgetTheme theme={themed("#000000")}>
      <Row seen={seen} />
    </ProvideCSWidgetTheme>,
  );
  view.rerender(
    <ProvideCSWidgetTheme theme={themed(replacement)}>
      <Row seen={seen} />
    </ProvideCSWidgetTheme>,
  );
  // With #000000 twice the provider keeps its first theme and Row draws once; with #FFFFFF the
  // context value changes and Row draws twice.
  expect(seen.length).toBe(draws);
  expect(seen[seen.length - 1]).toBe(replacement);
});

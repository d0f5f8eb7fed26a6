/*
 * Checks the row style as a value: how two styles merge, when they are equal, how they print and
 * what the list default is for each look and brightness. The theme tests build on this, since a
 * theme decides by style equality whether the rows below must redraw. Contexts are plain objects
 * and no component is rendered, so the cases need no DOM.
 */
import { createElement } from "react";
import { describe, expect, test } from "vitest";
import type { CSContext } from "./cs-context.ts";
import { basicTextStyle, CSWidgetStyle, kCupertinoBorderSide } from "./cs-widget-style.ts";
import { DefaultCSWidgetTheme } from "./DefaultCSWidgetTheme.tsx";

/**
 * The kit's look and the system's brightness are independent, so a light system can be paired with
 * the dark look.
 */
const lightContext: CSContext = { brightness: "light", look: "dark", apple: false, theme: undefined };
const darkContext: CSContext = { ...lightContext, brightness: "dark" };
const line = { width: 1, color: "#FF0000" };
const otherLine = { width: 2, color: "#00FF00" };

describe("CSWidgetStyle", () => {
  // All seven fields are set and the four padding sides differ, so a field lost or swapped in
  // merging or printing shows up.
  const base = new CSWidgetStyle({
    icon: "base icon",
    alignment: { x: -1, y: 0 },
    addPaddingToBorder: true,
    topBorder: line,
    bottomBorder: line,
    backgroundColor: "#111111",
    padding: { left: 1, top: 2, right: 3, bottom: 4 },
  });

  // Each case gives a name, the style merged over `base` and the expected result. Where `base` is
  // spread, the fields written after it replace the copied ones, so only the differences are
  // spelled out.
  test.each([
    ["an empty style changes nothing", new CSWidgetStyle(), base],
    [
      "set fields win",
      new CSWidgetStyle({ addPaddingToBorder: false, bottomBorder: otherLine }),
      new CSWidgetStyle({ ...base, addPaddingToBorder: false, bottomBorder: otherLine }),
    ],
    [
      "all five carried fields win",
      new CSWidgetStyle({
        icon: "other icon",
        addPaddingToBorder: false,
        topBorder: otherLine,
        bottomBorder: otherLine,
        backgroundColor: "#222222",
      }),
      new CSWidgetStyle({
        ...base,
        icon: "other icon",
        addPaddingToBorder: false,
        topBorder: otherLine,
        bottomBorder: otherLine,
        backgroundColor: "#222222",
      }),
    ],
    [
      // alignment and padding are carried along, never merged
      "alignment and padding of the other style do not win",
      new CSWidgetStyle({ alignment: { x: 1, y: 1 }, padding: { left: 9, top: 9, right: 9, bottom: 9 } }),
      base,
    ],
  ])("merge: %s", (_, other, expected) => {
    // Compared by content, so the test leaves open whether `merge` returns a new object or an
    // existing one.
    expect(base.merge(other).equals(expected)).toBe(true);
  });

  test("merging keeps false over a true default, as an unset field would not", () => {
    // The default flag is true. A merge that tested for truthiness instead of undefined would drop
    // the false below and keep true.
    const fallback = CSWidgetStyle.fallback(darkContext);
    expect(fallback.merge(new CSWidgetStyle({ addPaddingToBorder: false })).addPaddingToBorder).toBe(false);
    expect(fallback.merge(new CSWidgetStyle({ icon: "x" })).addPaddingToBorder).toBe(true);
  });

  // Shared by both styles of the equal case, since icons compare by identity: a second
  // createElement("span") is another object and makes the styles unequal. Borders compare by
  // content, so a spread copy of `line` still counts as equal.
  const icon = createElement("span");
  test.each([
    [
      "the same fields",
      new CSWidgetStyle({ icon, topBorder: line }),
      new CSWidgetStyle({ icon, topBorder: { ...line } }),
      true,
    ],
    [
      "a different border width",
      new CSWidgetStyle({ topBorder: line }),
      new CSWidgetStyle({ topBorder: otherLine }),
      false,
    ],
    [
      "a different flag",
      new CSWidgetStyle({ addPaddingToBorder: true }),
      new CSWidgetStyle({ addPaddingToBorder: false }),
      false,
    ],
    [
      "an unset and a false flag",
      new CSWidgetStyle(),
      new CSWidgetStyle({ addPaddingToBorder: false }),
      false,
    ],
    [
      "two icon views that look alike",
      new CSWidgetStyle({ icon }),
      new CSWidgetStyle({ icon: createElement("span") }),
      false,
    ],
    [
      "different padding",
      new CSWidgetStyle({ padding: { left: 1, top: 1, right: 1, bottom: 1 } }),
      new CSWidgetStyle({ padding: { left: 1, top: 1, right: 1, bottom: 2 } }),
      false,
    ],
  ])("equality with %s", (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Asked in both directions, because equality has to be symmetric.
    expect(b.equals(a)).toBe(equal);
    // Unequal styles may share a hash, so hashes are compared only for equal ones.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  test("a subclass is never equal to the style itself", () => {
    // Adds nothing to its parent, so the class alone can make the two styles unequal.
    class Tinted extends CSWidgetStyle {}
    const fields = { backgroundColor: "#123456" };
    expect(new CSWidgetStyle(fields).equals(new Tinted(fields))).toBe(false);
    expect(new Tinted(fields).equals(new CSWidgetStyle(fields))).toBe(false);
    // A plain object with the same field is refused as well: matching content is not enough
    // without the class.
    expect(new CSWidgetStyle(fields).equals({ ...fields })).toBe(false);
  });

  test("the short text form lists the seven fields in order", () => {
    // The text icon prints in quotes, as a node does, while the colours print bare.
    expect(base.toString()).toBe(
      'CSWidgetStyle(icon: "base icon", alignment: Alignment(-1, 0), addPaddingToBorder: true, ' +
        "topBorder: BorderSide(color: #FF0000, width: 1), bottomBorder: BorderSide(color: #FF0000, width: 1), " +
        "backgroundColor: #111111, padding: EdgeInsets(1, 2, 3, 4))",
    );
    // Unset fields print as null, which keeps an unset flag apart from one set to false.
    expect(new CSWidgetStyle().toString()).toBe(
      "CSWidgetStyle(icon: null, alignment: null, addPaddingToBorder: null, topBorder: null, " +
        "bottomBorder: null, backgroundColor: null, padding: null)",
    );
  });

  // The columns are look, system brightness, separator and background. In the dark look both
  // brightnesses give the same colours; in the light look the separator follows the system,
  // #C6C6C8 or #38383A, while the background stays #FFFFFF.
  test.each([
    ["dark", "light", "rgba(255, 255, 255, 0.24)", "rgba(255, 255, 255, 0.1)"],
    ["dark", "dark", "rgba(255, 255, 255, 0.24)", "rgba(255, 255, 255, 0.1)"],
    ["light", "light", "#C6C6C8", "#FFFFFF"],
    ["light", "dark", "#38383A", "#FFFFFF"],
  ] as const)("the list default in the %s look on a %s system", (look, brightness, separator, background) => {
    const context = { ...lightContext, look, brightness };
    expect(kCupertinoBorderSide(context)).toEqual({ width: 0.75, color: separator });
    // Comparing the whole style also checks that the default leaves icon, alignment, top border
    // and padding unset.
    const fallback = CSWidgetStyle.fallback(context);
    expect(
      fallback.equals(
        new CSWidgetStyle({
          addPaddingToBorder: true,
          bottomBorder: { width: 0.75, color: separator },
          backgroundColor: background,
        }),
      ),
    ).toBe(true);
  });

  test("rows without a style of their own take the platform family's text size", () => {
    // The two contexts differ in `apple` alone, so the change from 17 to 16 comes from the
    // platform.
    expect(basicTextStyle({ ...lightContext, apple: true }).fontSize).toBe(17);
    expect(basicTextStyle(lightContext).fontSize).toBe(16);
  });
});

describe("DefaultCSWidgetTheme", () => {
  test("of gives the nearest theme, or a fallback one when there is none", () => {
    const theme = new DefaultCSWidgetTheme(new CSWidgetStyle({ backgroundColor: "#000000" }));
    // toBe asks for the very same object, so a copy with an equal style would fail.
    expect(DefaultCSWidgetTheme.of({ ...darkContext, theme })).toBe(theme);
    // A fallback theme is built anew on each call, so its style is compared by content, not
    // identity.
    expect(DefaultCSWidgetTheme.of(darkContext).style.equals(CSWidgetStyle.fallback(darkContext))).toBe(true);
  });

  test("a replacing theme tells the rows only when its style differs", () => {
    // `a` and `same` are separate objects with equal styles, so the false below shows that content
    // decides, not identity.
    const a = new DefaultCSWidgetTheme(new CSWidgetStyle({ backgroundColor: "#000000" }));
    const same = new DefaultCSWidgetTheme(new CSWidgetStyle({ backgroundColor: "#000000" }));
    const other = new DefaultCSWidgetTheme(new CSWidgetStyle({ backgroundColor: "#FFFFFF" }));
    expect(same.updateShouldNotify(a)).toBe(false);
    expect(other.updateShouldNotify(a)).toBe(true);
  });

  test("wrap leaves a child alone under the same theme and carries the style elsewhere", () => {
    const theme = new DefaultCSWidgetTheme(new CSWidgetStyle({ backgroundColor: "#000000" }));
    const child = createElement("span");
    // `wrap` goes by identity, unlike `updateShouldNotify`: a different theme object with an equal
    // style would still wrap the child.
    expect(theme.wrap({ ...darkContext, theme }, child)).toBe(child);
    const wrapped = theme.wrap(darkContext, child);
    expect(wrapped).not.toBe(child);
    // The wrapper is an element that has not been rendered, so its props can be read directly;
    // they must hold this theme and the original child.
    expect(wrapped).toMatchObject({ props: { theme, children: child } });
  });
});

import { existsSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { firstPageIconNames, iconNames } from "./icons.tsx";
import { laterIcons } from "./icons-later.ts";

// What a screen may name is the type IconName; these keep that type and the bundled files one list.
describe("the bundled icon set", () => {
  test("bundles a file for every name an Icon takes, and no other, once", () => {
    expect([...firstPageIconNames, ...laterIcons.keys()].sort()).toEqual([...iconNames].sort());
  });

  test("names only icons the icon set has", () => {
    expect(iconNames.filter((name) => !existsSync(`node_modules/framework7-icons/svg/${name}.svg`))).toEqual(
      [],
    );
  });
});

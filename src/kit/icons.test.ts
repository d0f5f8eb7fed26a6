import { existsSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { bundledIconNames, iconNames } from "./icons.tsx";

// What a screen may name is the type IconName; these keep that type and the bundled files one list.
describe("the bundled icon set", () => {
  test("bundles a file for every name an Icon takes, and no other", () => {
    expect([...bundledIconNames].sort()).toEqual([...iconNames].sort());
  });

  test("names only icons the icon set has", () => {
    expect(iconNames.filter((name) => !existsSync(`node_modules/framework7-icons/svg/${name}.svg`))).toEqual(
      [],
    );
  });
});

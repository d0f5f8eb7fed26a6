import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { firstPageIconNames } from "./icons.tsx";
import { laterIcons } from "./icons-later.ts";

const iconNames = [...firstPageIconNames, ...laterIcons.keys()];

const iconFolder = "node_modules/framework7-icons/svg";

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Every icon a screen asks for by name, as written on the lines that pass an icon.
function iconsNamedInSources(): Map<string, string> {
  const named = new Map<string, string>();
  for (const file of sourceFiles("src")) {
    for (const line of readFileSync(file, "utf8").split("\n")) {
      if (!/icon|marker|TabButton/i.test(line)) continue;
      for (const [, name] of line.matchAll(/"([a-z0-9_]+)"/g)) {
        if (name && existsSync(join(iconFolder, `${name}.svg`))) named.set(name, file);
      }
    }
  }
  return named;
}

describe("the bundled icon set", () => {
  test("holds every icon that a screen names", () => {
    const missing = [...iconsNamedInSources()].filter(([name]) => !iconNames.includes(name));
    expect(missing).toEqual([]);
  });
});

import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseVersionError, sqlite } from "@platform/sqlite";
import Database from "better-sqlite3";
import { afterAll, describe, expect, test } from "vitest";
import { sqliteContractCases } from "./sqlite-contract.cases.ts";

const root = mkdtempSync(join(tmpdir(), "brimlet-sqlite-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let caseNumber = 0;
function freshDirectory(): string {
  return mkdtempSync(join(root, `case-${++caseNumber}-`));
}

describe("the better-sqlite3 engine", () => {
  test.each(sqliteContractCases)("$name", async ({ run, expected }) => {
    expect(await run(sqlite, freshDirectory())).toEqual(expected);
  });

  test("two spellings of one path share one open database", async () => {
    const directory = freshDirectory();
    const options = { version: 1, onCreate: async () => {} };
    const first = await sqlite.openDatabase(join(directory, "x.db"), options);
    expect(await sqlite.openDatabase(`${directory}/./sub/../x.db`, options)).toBe(first);
  });

  test("a file with another schema version is refused and stays as it was", async () => {
    const path = join(freshDirectory(), "newer.db");
    const newer = new Database(path);
    newer.exec("CREATE TABLE Later (x); PRAGMA user_version = 2;");
    newer.close();
    const opening = sqlite.openDatabase(path, { version: 1, onCreate: async () => {} });
    await expect(opening).rejects.toBeInstanceOf(DatabaseVersionError);
    await expect(opening).rejects.toMatchObject({ storedVersion: 2, expectedVersion: 1 });
    const after = new Database(path);
    expect(after.pragma("user_version", { simple: true })).toBe(2);
    after.close();
  });

  test.each([0, -1, 1.5])("schema version %s is refused before the file is touched", async (version) => {
    const path = join(freshDirectory(), "never.db");
    await expect(sqlite.openDatabase(path, { version, onCreate: async () => {} })).rejects.toThrow(
      RangeError,
    );
    expect(existsSync(path)).toBe(false);
  });
});

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseDamagedError, DatabaseVersionError, sqlite } from "@platform/sqlite";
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

  test.each([
    ["a header that is no database's", (bytes: Buffer) => bytes.fill(0x5a, 0, 100)],
    ["a damaged page after the first", (bytes: Buffer) => bytes.fill(0x5a, 4096, 8192)],
  ])("a file with %s is refused as damaged, unchanged, until it is removed", async (_what, damage) => {
    const path = join(freshDirectory(), "damaged.db");
    const healthy = new Database(path);
    healthy.exec("PRAGMA page_size = 4096; CREATE TABLE Notes (k INTEGER PRIMARY KEY, v);");
    for (let k = 0; k < 400; k++) healthy.prepare("INSERT INTO Notes VALUES (?, ?)").run(k, "x".repeat(40));
    healthy.exec("PRAGMA user_version = 1;");
    healthy.close();
    const damaged = damage(readFileSync(path));
    writeFileSync(path, damaged);
    const options = { version: 1, onCreate: async () => {} };
    await expect(sqlite.openDatabase(path, options)).rejects.toBeInstanceOf(DatabaseDamagedError);
    expect(readFileSync(path).equals(damaged)).toBe(true);
    expect(Buffer.from((await sqlite.exportDatabase(path))!).equals(damaged)).toBe(true);
    await sqlite.removeDatabase(path);
    expect(existsSync(path)).toBe(false);
    const fresh = await sqlite.openDatabase(path, options);
    expect(await fresh.query("sqlite_master")).toEqual([]);
  });

  test.each([0, -1, 1.5])("schema version %s is refused before the file is touched", async (version) => {
    const path = join(freshDirectory(), "never.db");
    await expect(sqlite.openDatabase(path, { version, onCreate: async () => {} })).rejects.toThrow(
      RangeError,
    );
    expect(existsSync(path)).toBe(false);
  });
});

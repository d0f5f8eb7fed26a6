/*
 * Runs the shared file and box cases on the platform's files, one test per case, each in its own
 * temporary directory that is deleted afterwards.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { files } from "@platform/files";
import { afterEach, describe, test } from "vitest";
import { boxCases } from "./testing/box-cases.ts";
import { filesCases } from "./testing/files-cases.ts";
import type { Case } from "./testing/suite.ts";

const made: string[] = [];

afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function run(cases: readonly Case[]) {
  test.each(cases.map((entry) => [entry.name, entry] as const))("%s", async (_name, entry) => {
    const root = mkdtempSync(join(tmpdir(), "brimlet-box-"));
    made.push(root);
    // "home" does not exist yet, so a case also covers creating its directory.
    await entry.run({ files, directory: join(root, "home") });
  });
}

describe("files on node:fs", () => run(filesCases));
describe("boxes on node:fs", () => run(boxCases));

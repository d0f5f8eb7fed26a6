// The databases the relay's suites run against: SQLite always, PostgreSQL when BRIMLET_TEST_DATABASE_URL names one
// (CI sets it; there a missing URL fails instead of skipping, so the PostgreSQL half can never quietly drop out).
import { describe, it } from "vitest";
import { freshSchema } from "./postgres-schema.ts";

/** A database a test has to itself: undefined `url` means SQLite in the test's data directory. */
export type TestDatabase = { readonly url: string | undefined; drop(): Promise<void> };
export type DatabaseKind = { readonly name: string; fresh(): Promise<TestDatabase> };

const postgresUrl = process.env.BRIMLET_TEST_DATABASE_URL;

const sqlite: DatabaseKind = {
  name: "SQLite",
  fresh: async () => ({ url: undefined, drop: async () => {} }),
};

/** A schema of its own in the test database, so test files running at once never see each other's rows. */
function postgres(url: string): DatabaseKind {
  return { name: "PostgreSQL", fresh: () => freshSchema(url, "relay_test") };
}

/** Declares `suite` once per database; `only` narrows it to PostgreSQL (what only a shared database can show). */
export function eachDatabase(suite: (kind: DatabaseKind) => void, only?: "PostgreSQL"): void {
  if (only === undefined) describe("on SQLite", () => suite(sqlite));
  if (postgresUrl) {
    describe("on PostgreSQL", () => suite(postgres(postgresUrl)));
  } else if (process.env.CI === "true") {
    describe("on PostgreSQL", () => {
      it("has a database to run on", () => {
        throw new Error("BRIMLET_TEST_DATABASE_URL is not set; .ci/run starts PostgreSQL and sets it");
      });
    });
  } else {
    describe.skip("on PostgreSQL (set BRIMLET_TEST_DATABASE_URL to run)", () => suite(postgres("")));
  }
}

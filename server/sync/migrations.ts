import type { Migration } from "../store/migrations.ts";

type Dialect = {
  readonly blob: string;
  readonly int: string;
  readonly table: string;
  readonly keyed: string;
};

// One schema for both databases; only type names and table options differ.
const first = ({ blob, int, table, keyed }: Dialect): Migration => ({
  version: 1,
  sql: `
CREATE TABLE sync_ids (
  sync_id TEXT PRIMARY KEY,
  token_hash ${blob} NOT NULL,
  last_seq ${int} NOT NULL DEFAULT 0,
  bytes ${int} NOT NULL DEFAULT 0,
  removed INTEGER NOT NULL DEFAULT 0
)${table};
CREATE TABLE sync_messages (
  sync_id TEXT NOT NULL REFERENCES sync_ids (sync_id) ON DELETE CASCADE,
  seq ${int} NOT NULL,
  blob ${blob} NOT NULL,
  PRIMARY KEY (sync_id, seq)
)${keyed};
`,
});

// Every copy has an identity, made when it is; copies made before take one each now.
const identity = (random: string): Migration => ({
  version: 2,
  sql: `
ALTER TABLE sync_ids ADD COLUMN copy TEXT NOT NULL DEFAULT '';
UPDATE sync_ids SET copy = ${random};
`,
});

// A sync code handed to a new device through a link: sealed with a key only the link holds, kept for minutes.
const pairings = ({ blob, int, table }: Dialect): Migration => ({
  version: 3,
  sql: `
CREATE TABLE sync_pairings (
  pairing_id TEXT PRIMARY KEY,
  sealed ${blob} NOT NULL,
  expires ${int} NOT NULL
)${table};
`,
});

export const sqliteMigrations: readonly Migration[] = [
  first({ blob: "BLOB", int: "INTEGER", table: " STRICT", keyed: " STRICT, WITHOUT ROWID" }),
  identity("lower(hex(randomblob(16)))"),
  pairings({ blob: "BLOB", int: "INTEGER", table: " STRICT", keyed: "" }),
];
export const postgresMigrations: readonly Migration[] = [
  first({ blob: "BYTEA", int: "BIGINT", table: "", keyed: "" }),
  identity("md5(random()::text || sync_id)"),
  pairings({ blob: "BYTEA", int: "BIGINT", table: "", keyed: "" }),
];

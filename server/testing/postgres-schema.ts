import { randomBytes } from "node:crypto";
import pg from "pg";

/** A schema of its own in the database at `url`: a URL that works inside it, and the drop that removes it. */
export async function freshSchema(
  url: string,
  prefix: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `${prefix}_${randomBytes(6).toString("hex")}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE SCHEMA ${schema}`);
  const scoped = new URL(url);
  scoped.searchParams.set("options", `-c search_path=${schema}`);
  return { url: scoped.href, drop: () => run(`DROP SCHEMA ${schema} CASCADE`) };
}

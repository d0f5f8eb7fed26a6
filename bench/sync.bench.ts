// npm run bench -- sync: 10,000 sync ids × 200 records, each record one sealed message of 285 bytes (a change
// padded to one bucket) posted 20 at a time as a device does after a few changes; then new devices reading a
// copy whole, and every id's live exchange of one change. Over HTTP on 127.0.0.1 to the sync routes in a process
// of their own, on SQLite, and on PostgreSQL too when BRIMLET_BENCH_DATABASE_URL (or BRIMLET_TEST_DATABASE_URL)
// names a database (a schema of its own there, dropped after).
import { fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { availableParallelism, loadavg } from "node:os";
import { join } from "node:path";
import { freshSchema } from "../server/testing/postgres-schema.ts";
import type { FromSyncServer } from "./support/sync-server-process.ts";

const syncIdCount = 10_000;
const recordsEach = 200;
const perPost = 20;
const messageBytes = 1 + 12 + 256 + 16;
const readers = 2_000;
// Devices in flight at once: enough to keep the server busy, few enough that waiting in line is not what is timed.
const width = 4;
const aims = { p99Ms: 50 };

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

async function inParallel(count: number, work: (index: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

async function runOn(label: string, databaseUrl: string | undefined): Promise<void> {
  console.log(`\n-- ${label}: ${syncIdCount} sync ids × ${recordsEach} records`);
  const child = fork(join(import.meta.dirname, "support", "sync-server-process.ts"), [databaseUrl ?? ""], {
    execArgv: ["--import", "tsx"],
  });
  const next = () =>
    new Promise<FromSyncServer>((resolve) => child.once("message", (m) => resolve(m as FromSyncServer)));
  const { url } = (await next()) as { url: string };
  const measure = async () => {
    const answer = next();
    child.send({});
    return (await answer) as { rss: number; fileBytes: number; handled: number[] };
  };
  const memory: [string, number][] = [["started", (await measure()).rss]];
  const ids = Array.from({ length: syncIdCount }, () => ({
    syncId: randomBytes(32).toString("base64url"),
    token: randomBytes(32).toString("base64url"),
  }));
  const exchange = async (index: number, since: number, count: number) => {
    const who = ids[index]!;
    // shaped as sealed messages: format 1 first
    const messages = Array.from({ length: count }, () =>
      Buffer.concat([Buffer.of(1), randomBytes(messageBytes - 1)]).toString("base64"),
    );
    const started = performance.now();
    const response = await fetch(`${url}/api/sync/${who.syncId}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${who.token}` },
      body: JSON.stringify({ since, messages }),
    });
    const body = (await response.json()) as { seq: number; messages: string[] };
    const took = performance.now() - started;
    if (response.status !== 200)
      throw new Error(`an exchange answered ${response.status}: ${JSON.stringify(body)}`);
    return { took, body };
  };
  const summary = (times: number[]) => {
    times.sort((a, b) => a - b);
    return `p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, max ${ms(times.at(-1)!)}`;
  };
  const lines: string[] = [];
  /** Runs one kind of request; prints its round trips and its time in the server beside the aim. */
  const phase = async (what: string, count: number, work: (n: number) => Promise<number>) => {
    const trips: number[] = [];
    const handled: number[] = [];
    const started = performance.now();
    await inParallel(count, async (n) => {
      trips.push(await work(n));
      if (n === Math.floor(count / 2)) {
        const middle = await measure();
        handled.push(...middle.handled);
        memory.push([`${what.split(" ")[0]} half done`, middle.rss]);
      }
    });
    const seconds = (performance.now() - started) / 1000;
    const end = await measure();
    handled.push(...end.handled);
    memory.push([`${what.split(" ")[0]} done`, end.rss]);
    lines.push(
      `${what}, ${count} requests, ${(count / seconds).toFixed(0)}/s:`,
      `  round trip ${summary(trips)}   aim p99 ≤ ${aims.p99Ms} ms`,
      `  in server  ${summary(handled)}`,
    );
    return end;
  };
  try {
    const rounds = recordsEach / perPost;
    // Round by round, so every copy grows alongside the others as it would in use.
    await phase(
      `store ${perPost} records (the copies growing to ${recordsEach})`,
      syncIdCount * rounds,
      async (n) => {
        const round = Math.floor(n / syncIdCount);
        return (await exchange(n % syncIdCount, round * perPost, perPost)).took;
      },
    );
    await phase(
      `read a whole copy (a new device: ${recordsEach} records in one answer)`,
      readers,
      async (n) => {
        const { took, body } = await exchange((n * 7) % syncIdCount, 0, 0);
        if (body.messages.length !== recordsEach)
          throw new Error(`a copy read back ${body.messages.length} records`);
        return took;
      },
    );
    const last = await phase("live exchange (1 record up, nothing new down)", syncIdCount, async (n) => {
      const { took, body } = await exchange(n, recordsEach, 1);
      if (body.seq !== recordsEach + 1) throw new Error(`a live exchange answered seq ${body.seq}`);
      return took;
    });
    for (const line of lines) console.log(line);
    console.log(
      `${width} clients at once; ${(syncIdCount * recordsEach).toLocaleString("en")} records of ${messageBytes} bytes`,
    );
    if (databaseUrl === undefined) console.log(`SQLite files: ${mib(last.fileBytes)}`);
    console.log(
      `server resident memory: ${memory.map(([stage, rss]) => `${stage} ${mib(rss)}`).join(", ")}   aim: flat`,
    );
    console.log(
      `machine load ${loadavg()
        .map((load) => load.toFixed(1))
        .join(" ")} on ${availableParallelism()} cores`,
    );
  } finally {
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.disconnect();
    await exited;
  }
}

export async function run(): Promise<void> {
  await runOn("SQLite", undefined);
  const postgresUrl = process.env.BRIMLET_BENCH_DATABASE_URL ?? process.env.BRIMLET_TEST_DATABASE_URL;
  if (postgresUrl) {
    const schema = await freshSchema(postgresUrl, "sync_bench");
    try {
      await runOn("PostgreSQL", schema.url);
    } finally {
      await schema.drop();
    }
  } else console.log("\n-- PostgreSQL: skipped (set BRIMLET_BENCH_DATABASE_URL)");
}

// npm run bench -- sync: 10,000 sync ids × 200 records, each record one sealed message of 285 bytes (a change
// padded to one bucket) posted 20 at a time as a device does after a few changes; then a new device reading one
// copy whole, and every id's live exchange of one change. Over real HTTP on 127.0.0.1, on SQLite, and on
// PostgreSQL too when BRIMLET_BENCH_DATABASE_URL (or BRIMLET_TEST_DATABASE_URL) names a database (a schema of
// its own there, dropped after).
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { defaultSyncLimits, syncRoutes } from "../server/sync/routes.ts";
import { freshSchema } from "../server/testing/postgres-schema.ts";

const syncIdCount = 10_000;
const recordsEach = 200;
const perPost = 20;
const messageBytes = 1 + 12 + 256 + 16;
const readers = 2_000;
const width = 16;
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
  const dataDir = mkdtempSync(join(tmpdir(), "brimlet-bench-sync-"));
  const app = Fastify({ bodyLimit: 64 * 1024 });
  const unlimited = { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 };
  await app.register(syncRoutes, {
    prefix: "/api/sync",
    dataDir,
    databaseUrl,
    limits: { ...defaultSyncLimits, perSyncId: unlimited, perAddress: unlimited },
  });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  const memory: [string, number][] = [["started", process.memoryUsage().rss]];
  const ids = Array.from({ length: syncIdCount }, () => ({
    syncId: randomBytes(32).toString("base64url"),
    token: randomBytes(32).toString("base64url"),
  }));
  const exchange = async (index: number, since: number, count: number) => {
    const who = ids[index]!;
    const messages = Array.from({ length: count }, () => randomBytes(messageBytes).toString("base64"));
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
  const report = (what: string, times: number[]) => {
    times.sort((a, b) => a - b);
    console.log(
      `${what}: p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, max ${ms(times.at(-1)!)} over ${times.length}   aim p99 ≤ ${aims.p99Ms} ms`,
    );
  };
  try {
    const writes: number[] = [];
    const rounds = recordsEach / perPost;
    const startedAll = performance.now();
    // Round by round, so every copy grows alongside the others as it would in use.
    await inParallel(syncIdCount * rounds, async (n) => {
      const round = Math.floor(n / syncIdCount);
      const { took } = await exchange(n % syncIdCount, round * perPost, perPost);
      writes.push(took);
      if (n === (syncIdCount * rounds) / 2) memory.push(["half stored", process.memoryUsage().rss]);
    });
    const fillSeconds = (performance.now() - startedAll) / 1000;
    memory.push(["all stored", process.memoryUsage().rss]);

    const reads: number[] = [];
    await inParallel(readers, async (n) => {
      const { took, body } = await exchange((n * 7) % syncIdCount, 0, 0);
      if (body.messages.length !== recordsEach)
        throw new Error(`a copy read back ${body.messages.length} records`);
      reads.push(took);
    });
    const live: number[] = [];
    await inParallel(syncIdCount, async (n) => {
      const { took, body } = await exchange(n, recordsEach, 1);
      if (body.seq !== recordsEach + 1) throw new Error(`a live exchange answered seq ${body.seq}`);
      live.push(took);
    });
    memory.push(["after reading", process.memoryUsage().rss]);

    report(`store ${perPost} records (POST, the copy growing to ${recordsEach})`, writes);
    report(`new device reads a whole copy (${recordsEach} records in one answer)`, reads);
    report("live exchange (1 record up, nothing new down)", live);
    console.log(
      `${((syncIdCount * rounds) / fillSeconds).toFixed(0)} stores/s with ${width} clients; ${(syncIdCount * recordsEach).toLocaleString("en")} records of ${messageBytes} bytes`,
    );
    if (databaseUrl === undefined) {
      const bytes = readdirSync(dataDir).reduce((sum, file) => sum + statSync(join(dataDir, file)).size, 0);
      console.log(`SQLite files: ${mib(bytes)}`);
    }
    console.log(
      `resident memory: ${memory.map(([stage, rss]) => `${stage} ${mib(rss)}`).join(", ")}   aim: flat`,
    );
    console.log(
      `machine load ${loadavg()
        .map((load) => load.toFixed(1))
        .join(" ")} on ${availableParallelism()} cores (client and server share this process)`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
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

// npm run bench -- relay: 10,000 subscriptions with 93 reminders each (three days), a push service answering after
// 50 ms in another process. On SQLite, and on PostgreSQL too when BRIMLET_BENCH_DATABASE_URL (or
// BRIMLET_TEST_DATABASE_URL) names a database; the run uses a schema of its own there and drops it.
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { createBrimletServer } from "../server/app.ts";
import { freshSchema } from "../server/testing/postgres-schema.ts";
import { minimalDist } from "../server/testing/relay-fixture.ts";
import type { FromPushService, ToPushService } from "./support/push-service-process.ts";

const subscriptionCount = 10_000;
const remindersEach = 93;
const spacingMs = 45 * 60 * 1000;
const aims = { lagP99Ms: 2000, replaceP99Ms: 10 };

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

function pushService(): Promise<{
  child: ChildProcess;
  origin: string;
  ask(m: ToPushService): Promise<FromPushService>;
}> {
  const child = fork(join(import.meta.dirname, "support", "push-service-process.ts"), {
    execArgv: ["--import", "tsx"],
  });
  const next = () =>
    new Promise<FromPushService>((resolve) => child.once("message", (m) => resolve(m as FromPushService)));
  return next().then((first) => ({
    child,
    origin: (first as { origin: string }).origin,
    ask(message) {
      const answer = next();
      child.send(message);
      return answer;
    },
  }));
}

/** Runs `work` over `items` with at most `width` at a time. */
async function inParallel<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

async function runOn(label: string, databaseUrl: string | undefined): Promise<void> {
  console.log(`\n-- ${label}: ${subscriptionCount} subscriptions × ${remindersEach} reminders`);
  const service = await pushService();
  const dataDir = mkdtempSync(join(tmpdir(), "brimlet-bench-relay-"));
  const distDir = minimalDist();
  let offset = 0;
  const server = await createBrimletServer({
    port: 0,
    dataDir,
    distDir,
    databaseUrl,
    pushAllowOrigins: [service.origin],
    subscriptionRateLimit: { max: subscriptionCount * 2, windowMs: 60_000 },
    changeRateLimit: {
      perSubscription: { max: 100, windowMs: 60_000 },
      perAddress: { max: subscriptionCount * 2, windowMs: 60_000 },
    },
    now: () => Date.now() + offset,
  });
  const url = await server.listen();
  const memory: [string, number][] = [["started", process.memoryUsage().rss]];
  try {
    const { subscriptions } = (await service.ask({ subscriptions: subscriptionCount })) as {
      subscriptions: { endpoint: string; keys: { p256dh: string; auth: string } }[];
    };
    const registered: { id: string; secret: string }[] = [];
    await inParallel(subscriptions, 16, async (subscription) => {
      const response = await fetch(new URL("/api/push/subscriptions", url), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ subscription }),
      });
      if (response.status !== 201) throw new Error(`subscribing answered ${response.status}`);
      registered.push((await response.json()) as { id: string; secret: string });
    });
    memory.push(["subscribed", process.memoryUsage().rss]);

    // Every subscription's first reminder falls on one instant: the burst.
    const burstAt = Math.ceil((Date.now() + 10 * 60_000) / 1000) * 1000;
    const reminders = Array.from({ length: remindersEach }, (_, i) => ({
      id: i,
      at: burstAt + i * spacingMs,
    }));
    const body = JSON.stringify({ reminders });
    const replaceTimes: number[] = [];
    for (const [index, who] of registered.entries()) {
      const started = performance.now();
      const response = await fetch(new URL(`/api/push/subscriptions/${who.id}/schedule`, url), {
        method: "PUT",
        headers: { "content-type": "application/json", authorization: `Bearer ${who.secret}` },
        body,
      });
      await response.arrayBuffer();
      replaceTimes.push(performance.now() - started);
      if (response.status !== 204) throw new Error(`scheduling answered ${response.status}`);
      if (index === subscriptionCount / 2) memory.push(["half scheduled", process.memoryUsage().rss]);
    }
    memory.push(["scheduled", process.memoryUsage().rss]);

    // Move the relay's clock to two seconds before the burst; from there its own timer has to find the instant.
    offset = burstAt - 2000 - Date.now();
    const burstReal = burstAt - offset;
    let peak = 0;
    const cpuBefore = process.cpuUsage();
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 50);
    while (
      server.relay.stats.sent + server.relay.stats.dropped + server.relay.stats.gone <
      subscriptionCount
    ) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      if (Date.now() - burstReal > 60_000)
        throw new Error(`only ${server.relay.stats.sent} sent after a minute`);
    }
    const settledReal = Date.now();
    const cpu = process.cpuUsage(cpuBefore);
    clearInterval(sampler);
    memory.push(["burst sent (peak while sending)", peak], ["burst sent", process.memoryUsage().rss]);
    const { arrivals } = (await service.ask({ arrivals: true })) as { arrivals: number[] };
    const lags = arrivals.map((at) => at - burstReal).sort((a, b) => a - b);
    replaceTimes.sort((a, b) => a - b);

    console.log(
      `schedule replace (PUT, ${remindersEach} reminders): p50 ${ms(percentile(replaceTimes, 50))}, p99 ${ms(percentile(replaceTimes, 99))}   aim p99 ≤ ${aims.replaceP99Ms} ms`,
    );
    console.log(
      `dispatch lag, ${subscriptionCount} due at one instant: p50 ${ms(percentile(lags, 50))}, p99 ${ms(percentile(lags, 99))}, max ${ms(lags.at(-1)!)}   aim p99 ≤ ${aims.lagP99Ms} ms`,
    );
    console.log(
      `sends: ${server.relay.stats.sent} delivered, ${server.relay.stats.dropped} dropped, ${arrivals.length} arrived; ${((subscriptionCount * 1000) / (settledReal - burstReal)).toFixed(0)} sends/s (burst instant to last recorded)`,
    );
    console.log(
      `relay CPU over the burst (all threads): ${((cpu.user + cpu.system) / 1000 / subscriptionCount).toFixed(2)} ms a send; machine load ${loadavg()
        .map((load) => load.toFixed(1))
        .join(" ")} on ${availableParallelism()} cores`,
    );
    console.log(
      `resident memory: ${memory.map(([stage, rss]) => `${stage} ${mib(rss)}`).join(", ")}   aim: flat`,
    );
  } finally {
    await server.close();
    service.child.disconnect();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(distDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await runOn("SQLite", undefined);
  const postgresUrl = process.env.BRIMLET_BENCH_DATABASE_URL ?? process.env.BRIMLET_TEST_DATABASE_URL;
  if (postgresUrl) {
    const schema = await freshSchema(postgresUrl, "relay_bench");
    try {
      await runOn("PostgreSQL", schema.url);
    } finally {
      await schema.drop();
    }
  } else console.log("\n-- PostgreSQL: skipped (set BRIMLET_BENCH_DATABASE_URL)");
}

// npm run bench -- relay: 10,000 subscriptions with 93 reminders each (three days), a push service answering after
// 50 ms in another process. On SQLite, and on PostgreSQL too when BRIMLET_BENCH_DATABASE_URL (or
// BRIMLET_TEST_DATABASE_URL) names a database; the run uses a schema of its own there and drops it.
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { createBrimletServer } from "../server/app.ts";
import { defaultSendProcesses } from "../server/relay/push-sender.ts";
import { freshSchema } from "../server/testing/postgres-schema.ts";
import { minimalDist } from "../server/testing/relay-fixture.ts";
import type { FromPushService, ToPushService } from "./support/push-service-process.ts";

const subscriptionCount = 10_000;
const remindersEach = 93;
/**
 * With 45 minutes between them, the 93rd reminder comes 69 hours after the first.
 */
const spacingMs = 45 * 60 * 1000;
/**
 * memoryGrowth is a fraction, so 0.1 allows ten per cent more than before the burst.
 */
const aims = { lagP99Ms: 2000, replaceP99Ms: 10, memoryGrowth: 0.1 };
const stalledSubscriptions = 10;
const healthyReminders = 1000;
/**
 * Shared by all the runs in this module: `against` adds to it and `run` prints it at the very end.
 */
const missed: string[] = [];
// BRIMLET_BENCH_SEND_PROCESSES tries another number of send processes than the server's default.
const sendProcesses = Number(process.env.BRIMLET_BENCH_SEND_PROCESSES || defaultSendProcesses);
// A value that is no number becomes NaN, which isInteger refuses along with fractions. The check
// runs when the module loads, before any process or server is started.
if (!Number.isInteger(sendProcesses) || sendProcesses < 1)
  throw new Error(`BRIMLET_BENCH_SEND_PROCESSES must be a whole number from 1, not ${sendProcesses}`);

/** The figure with its aim beside it; a missed aim is listed at the end. */
function against(label: string, figure: string, met: boolean, aim: string): string {
  // The label is used only in this list and isn't part of the returned text, so callers put the
  // name of the database in it.
  if (!met) missed.push(`${label}: ${figure} (aim ${aim})`);
  return `${figure}   aim ${aim}${met ? "" : "  MISSED"}`;
}

/**
 * Expects ascending order. Of 10,000 values p99 is the one at index 9,900; of 50 values it is
 * index 49, the largest. The Math.min keeps p = 100 inside the array.
 */
const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
/** Resident memory of the processes `pids` together; one that has just ended counts nothing. */
const residentOf = (pids: readonly number[]) =>
  pids.reduce((sum, pid) => {
    // /proc exists on Linux only. Elsewhere each read fails and the sum stays 0, just as for a
    // process that has ended.
    try {
      const kib = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
      return sum + Number(kib ?? 0) * 1024;
    } catch {
      return sum;
    }
  }, 0);
/** CPU time the processes `pids` used since they started, in milliseconds (Linux counts it in 1/100 s). */
const cpuOf = (pids: readonly number[]) =>
  pids.reduce((sum, pid) => {
    try {
      // The process name stands in parentheses and may hold spaces, so the line is cut after the
      // closing one. Counting from there, fields 11 and 12 are user and system time in ticks of 10
      // ms: 150 ticks make 1,500 ms.
      const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
      return sum + (Number(fields[11]) + Number(fields[12])) * 10;
    } catch {
      return sum;
    }
  }, 0);
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/**
 * Starts a push service in a process of its own, so its work doesn't count in the relay's CPU and
 * memory figures. The child's first message carries its origin; after that, each `ask` sends one
 * message and takes one answer.
 */
function pushService(stalls = false): Promise<{
  child: ChildProcess;
  origin: string;
  ask(m: ToPushService): Promise<FromPushService>;
}> {
  const child = fork(join(import.meta.dirname, "support", "push-service-process.ts"), {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, PUSH_SERVICE_STALLS: stalls ? "1" : "0" },
  });
  // Takes whatever message comes next, as messages carry no number to match them by. So only one
  // `ask` may be under way per service; two at once would both get the first answer.
  const next = () =>
    new Promise<FromPushService>((resolve) => child.once("message", (m) => resolve(m as FromPushService)));
  return next().then((first) => ({
    child,
    origin: (first as { origin: string }).origin,
    ask(message) {
      // The listener is attached before the message goes out, so the answer can't slip past it.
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
  // The workers share this index. Nothing is awaited between the comparison and the increment, so
  // no item is taken twice or left out. The first failure rejects the whole call.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

/** A relay on a free port whose clock the bench can move, for the push services at `origins`. */
async function benchRelay(databaseUrl: string | undefined, origins: readonly string[]) {
  const dataDir = mkdtempSync(join(tmpdir(), "brimlet-bench-relay-"));
  const distDir = minimalDist();
  // An object rather than a number, so that the caller and the relay's `now` see the same offset.
  // Changing it moves the relay's clock while the timers of this process run on as before.
  const clock = { offset: 0 };
  // All requests come from one address, so the limits are set to twice the number of
  // subscriptions: 20,000 a minute, where a run makes 10,000. With a lower limit the bench could
  // be turned away by the relay it measures.
  const server = await createBrimletServer({
    port: 0,
    dataDir,
    distDir,
    databaseUrl,
    pushAllowOrigins: [...origins],
    sendProcesses,
    subscriptionRateLimit: { max: subscriptionCount * 2, windowMs: 60_000 },
    changeRateLimit: {
      perSubscription: { max: 100, windowMs: 60_000 },
      perAddress: { max: subscriptionCount * 2, windowMs: 60_000 },
    },
    now: () => Date.now() + clock.offset,
  });
  const url = await server.listen();
  return {
    server,
    url,
    clock,
    // The server is closed before its directories are deleted, since it may still use files in
    // them.
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}

/**
 * One run goes through fixed stages: subscribe everyone, give each subscription its schedule, move
 * the relay's clock to just before the common instant, wait until every push is settled, and then
 * compare the arrival times with that instant. Memory is noted along the way, and the figures are
 * printed at the end.
 */
async function runOn(label: string, databaseUrl: string | undefined): Promise<void> {
  console.log(
    `\n-- ${label}: ${subscriptionCount} subscriptions × ${remindersEach} reminders, ${sendProcesses} send processes`,
  );
  const service = await pushService();
  const relay = await benchRelay(databaseUrl, [service.origin]);
  const { server, url } = relay;
  // The order and the names matter: the growth is worked out from the entry called "scheduled" and
  // from the last entry in the list.
  const memory: [string, number][] = [["started", process.memoryUsage().rss]];
  try {
    const { subscriptions } = (await service.ask({ subscriptions: subscriptionCount })) as {
      subscriptions: { endpoint: string; keys: { p256dh: string; auth: string } }[];
    };
    const registered = await subscribeAll(url, subscriptions);
    memory.push(["subscribed", process.memoryUsage().rss]);

    // Every subscription's first reminder falls on one instant: the burst.
    const burstAt = Math.ceil((Date.now() + 10 * 60_000) / 1000) * 1000;
    const reminders = Array.from({ length: remindersEach }, (_, i) => ({
      id: i,
      at: burstAt + i * spacingMs,
    }));
    // Everyone gets the same schedule, so it is turned into text once and doesn't count in the
    // timed requests.
    const body = JSON.stringify({ reminders });
    const health = async () => {
      // The answer is read to its end, so the time covers the whole exchange and the connection
      // can be used again.
      const started = performance.now();
      await (await fetch(new URL("/healthz", url))).arrayBuffer();
      return performance.now() - started;
    };
    const idleHealth: number[] = [];
    for (let i = 0; i < 50; i += 1) idleHealth.push(await health());
    // /healthz asked 20 times a second beside the replaces.
    const loadedHealth: number[] = [];
    let replacing = true;
    // Runs beside the loop below, taking its turn whenever that loop waits for an answer. Clearing
    // `replacing` ends it after its current request, and awaiting it makes sure that no probe runs
    // into the burst.
    const prober = (async () => {
      while (replacing) {
        loadedHealth.push(await health());
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const replaceTimes: number[] = [];
    // The replaces go one at a time, so each time is that of a single request and doesn't include
    // waiting behind others.
    for (const [index, who] of registered.entries()) {
      const started = performance.now();
      await schedule(url, who, body);
      replaceTimes.push(performance.now() - started);
      if (index === subscriptionCount / 2) memory.push(["half scheduled", process.memoryUsage().rss]);
    }
    replacing = false;
    await prober;
    memory.push(["scheduled", process.memoryUsage().rss]);
    const heapBefore = process.memoryUsage().heapUsed;

    // Move the relay's clock to two seconds before the burst; from there its own timer has to find the instant.
    relay.clock.offset = burstAt - 2000 - Date.now();
    // The real time at which the moved clock shows burstAt. With the burst at 12:10:00 and the
    // real time 12:03:00, the offset is 6:58 and this is 12:03:02. The arrivals are compared with
    // this value, not with burstAt.
    const burstReal = burstAt - relay.clock.offset;
    let peak = 0;
    let sendersPeak = 0;
    const cpuBefore = process.cpuUsage();
    // Adds up the relay and its senders in one tick, so the peak is a sum that existed at one
    // moment and not two peaks added together. The senders' own peak may come from another moment.
    const sampler = setInterval(() => {
      const senders = residentOf(server.relay.senderPids);
      sendersPeak = Math.max(sendersPeak, senders);
      peak = Math.max(peak, process.memoryUsage().rss + senders);
    }, 50);
    // Counts dropped and gone pushes too, so a failed one doesn't hold up the run. One push per
    // subscription is enough, because the second reminders fall due 45 minutes later on the
    // relay's clock.
    while (
      server.relay.stats.sent + server.relay.stats.dropped + server.relay.stats.gone <
      subscriptionCount
    ) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      if (Date.now() - burstReal > 60_000)
        throw new Error(`only ${server.relay.stats.sent} sent after a minute`);
    }
    // The loop looks every 20 ms, so this can be about that much later than the last push
    // recorded.
    const settledReal = Date.now();
    // Passing the earlier reading gives the difference since then, in microseconds.
    const cpu = process.cpuUsage(cpuBefore);
    // The send processes started with the burst's first push, so all they used is the burst's.
    const sendersCpuMs = cpuOf(server.relay.senderPids);
    clearInterval(sampler);
    const sendersSent = residentOf(server.relay.senderPids);
    memory.push(
      ["burst sent (peak while sending)", peak],
      ["burst sent", process.memoryUsage().rss + sendersSent],
    );
    // What stays once the burst's garbage and idle connections had a moment to go.
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    const sendersAfter = residentOf(server.relay.senderPids);
    memory.push(["5 s later", process.memoryUsage().rss + sendersAfter]);
    const heapAfter = process.memoryUsage().heapUsed;
    const { arrivals } = (await service.ask({ arrivals: true })) as { arrivals: number[] };
    // Each lag is the time from the burst instant to the arrival at the push service, so it
    // includes the timer, the reading of due reminders and the sending.
    const lags = arrivals.map((at) => at - burstReal).sort((a, b) => a - b);
    replaceTimes.sort((a, b) => a - b);

    const replaceP99 = percentile(replaceTimes, 99);
    console.log(
      `schedule replace (PUT, ${remindersEach} reminders): ${against(
        `${label} replace`,
        `p50 ${ms(percentile(replaceTimes, 50))}, p99 ${ms(replaceP99)}`,
        replaceP99 <= aims.replaceP99Ms,
        `p99 ≤ ${aims.replaceP99Ms} ms`,
      )}`,
    );
    idleHealth.sort((a, b) => a - b);
    loadedHealth.sort((a, b) => a - b);
    const idleP99 = percentile(idleHealth, 99);
    const loadedP99 = percentile(loadedHealth, 99);
    // The aim is relative, so it holds on slow and fast machines alike. The idle side has only 50
    // samples, which makes its p99 the slowest of them.
    console.log(
      `/healthz: idle p50 ${ms(percentile(idleHealth, 50))}, p99 ${ms(idleP99)}; beside the replaces ${against(
        `${label} /healthz under load`,
        `p50 ${ms(percentile(loadedHealth, 50))}, p99 ${ms(loadedP99)} (${(loadedP99 / idleP99).toFixed(1)}× idle)`,
        loadedP99 <= 10 * idleP99,
        "p99 ≤ 10× idle p99",
      )}`,
    );
    const lagP99 = percentile(lags, 99);
    console.log(
      `dispatch lag, ${subscriptionCount} due at one instant: ${against(
        `${label} lag`,
        `p50 ${ms(percentile(lags, 50))}, p99 ${ms(lagP99)}, max ${ms(lags.at(-1)!)}`,
        lagP99 <= aims.lagP99Ms,
        `p99 ≤ ${aims.lagP99Ms} ms`,
      )}`,
    );
    // 10,000 sends settled 4 seconds after the burst instant are shown as 2,500 sends/s. The
    // arrivals are the push service's own count, printed beside the relay's.
    console.log(
      `sends: ${server.relay.stats.sent} delivered, ${server.relay.stats.dropped} dropped, ${arrivals.length} arrived; ${((subscriptionCount * 1000) / (settledReal - burstReal)).toFixed(0)} sends/s (burst instant to last recorded)`,
    );
    // 20 seconds of CPU time over 10,000 sends come out as 2.00 ms a send.
    console.log(
      `relay CPU over the burst (its process and the send processes): ${((cpu.user + cpu.system) / 1000 / subscriptionCount).toFixed(2)} + ${(sendersCpuMs / subscriptionCount).toFixed(2)} ms a send; machine load ${loadavg()
        .map((load) => load.toFixed(1))
        .join(" ")} on ${availableParallelism()} cores`,
    );
    const before = memory.find(([stage]) => stage === "scheduled")![1];
    const after = memory.at(-1)![1];
    // 200 MiB before and 216 MiB after give 0.08, shown as +8 %. The later figure includes the
    // send processes and the earlier one doesn't, so their whole memory counts as growth.
    const growth = after / before - 1;
    console.log(
      `V8 heap used in the relay and bench process: scheduled ${mib(heapBefore)}, 5 s after the burst ${mib(heapAfter)}`,
    );
    console.log(
      `send processes' resident memory (counted in the figures below): peak ${mib(sendersPeak)}, when the burst was sent ${mib(sendersSent)}, 5 s later ${mib(sendersAfter)} (${server.relay.senderPids.length} running)`,
    );
    console.log(
      `resident memory (relay and bench process, plus send processes): ${memory.map(([stage, rss]) => `${stage} ${mib(rss)}`).join(", ")}; ${against(
        `${label} memory`,
        `5 s after the burst ${growth >= 0 ? "+" : ""}${(growth * 100).toFixed(0)} % of before it`,
        growth <= aims.memoryGrowth,
        `≤ +${aims.memoryGrowth * 100} %`,
      )}`,
    );
  } finally {
    // The relay goes first, so it is no longer sending when the push service loses its channel to
    // this process.
    await relay.close();
    service.child.disconnect();
  }
}

/** Subscribes each of `subscriptions` through the relay; their ids and secrets in order. */
async function subscribeAll(
  url: string,
  subscriptions: readonly { endpoint: string; keys: { p256dh: string; auth: string } }[],
): Promise<{ id: string; secret: string }[]> {
  const registered: { id: string; secret: string }[] = [];
  // Up to 16 requests are open at once, and each answer is added when it comes in. Any status but
  // 201 stops the run, since a missing subscription would leave the later counts short.
  await inParallel(subscriptions, 16, async (subscription) => {
    const response = await fetch(new URL("/api/push/subscriptions", url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ subscription }),
    });
    if (response.status !== 201) throw new Error(`subscribing answered ${response.status}`);
    registered.push((await response.json()) as { id: string; secret: string });
  });
  return registered;
}

async function schedule(url: string, who: { id: string; secret: string }, body: string): Promise<void> {
  const response = await fetch(new URL(`/api/push/subscriptions/${who.id}/schedule`, url), {
    method: "PUT",
    headers: { "content-type": "application/json", authorization: `Bearer ${who.secret}` },
    body,
  });
  // The body is read even though a good answer has none, so that the connection is free for the
  // next request. In runOn this is part of the measured time.
  await response.arrayBuffer();
  if (response.status !== 204) throw new Error(`scheduling answered ${response.status}`);
}

/** 1,000 healthy reminders due in the second that 10 subscriptions on a host that never answers have 300 each. */
async function runStalledHost(label: string, databaseUrl: string | undefined): Promise<void> {
  console.log(
    `\n-- ${label}: ${healthyReminders} healthy reminders while ${stalledSubscriptions} subscriptions' host never answers`,
  );
  // Two services in separate processes, so the stalled one can't slow the healthy one's answers.
  const [healthy, stalled] = await Promise.all([pushService(), pushService(true)]);
  const relay = await benchRelay(databaseUrl, [healthy.origin, stalled.origin]);
  const { server, url } = relay;
  try {
    const ask = async (service: typeof healthy, count: number) =>
      (
        (await service.ask({ subscriptions: count })) as {
          subscriptions: { endpoint: string; keys: { p256dh: string; auth: string } }[];
        }
      ).subscriptions;
    const slow = await subscribeAll(url, await ask(stalled, stalledSubscriptions));
    const fine = await subscribeAll(url, await ask(healthy, healthyReminders));
    // At least ten minutes ahead and rounded up to a whole second, so nothing falls due while the
    // schedules are still being sent.
    const burstAt = Math.ceil((Date.now() + 10 * 60_000) / 1000) * 1000;
    // All 300 share one instant, so ten subscriptions put 3,000 pushes to the stalled host beside
    // the 1,000 healthy ones.
    const many = JSON.stringify({ reminders: Array.from({ length: 300 }, (_, id) => ({ id, at: burstAt })) });
    for (const who of slow) await schedule(url, who, many);
    const one = JSON.stringify({ reminders: [{ id: 1, at: burstAt }] });
    for (const who of fine) await schedule(url, who, one);
    // As in runOn, the relay's clock jumps to two seconds before the instant, and its own timer
    // has to do the rest.
    relay.clock.offset = burstAt - 2000 - Date.now();
    const burstReal = burstAt - relay.clock.offset;
    // Waits for the number of healthy sends alone. Waiting for all 4,000 pushes would mean waiting
    // for a host that gives no answer.
    while (server.relay.stats.sent < healthyReminders) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      if (Date.now() - burstReal > 60_000)
        throw new Error(`only ${server.relay.stats.sent} healthy sent after a minute`);
    }
    // Only the healthy service is asked, so the lags below hold no push meant for the stalled
    // host.
    const { arrivals } = (await healthy.ask({ arrivals: true })) as { arrivals: number[] };
    const lags = arrivals.map((at) => at - burstReal).sort((a, b) => a - b);
    const lagP99 = percentile(lags, 99);
    console.log(
      `healthy lag, ${healthyReminders} due beside ${stalledSubscriptions * 300} stalled: ${against(
        `${label} lag beside a stalled host`,
        `p50 ${ms(percentile(lags, 50))}, p99 ${ms(lagP99)}, max ${ms(lags.at(-1)!)}`,
        lagP99 <= aims.lagP99Ms,
        `p99 ≤ ${aims.lagP99Ms} ms`,
      )}`,
    );
  } finally {
    await relay.close();
    healthy.child.disconnect();
    stalled.child.disconnect();
  }
}

/**
 * The runs follow one another, so they don't compete for the processor while they are being timed.
 */
export async function run(): Promise<void> {
  await runOn("SQLite", undefined);
  await runStalledHost("SQLite", undefined);
  const postgresUrl = process.env.BRIMLET_BENCH_DATABASE_URL ?? process.env.BRIMLET_TEST_DATABASE_URL;
  if (postgresUrl) {
    // Each run gets a new schema, so the 10,000 subscriptions and their remaining reminders from
    // the first aren't there in the second.
    for (const each of [runOn, runStalledHost]) {
      const schema = await freshSchema(postgresUrl, "relay_bench");
      try {
        await each("PostgreSQL", schema.url);
      } finally {
        // Both functions close their relay before they return or throw, so no server is using the
        // schema when it is dropped.
        await schema.drop();
      }
    }
  } else console.log("\n-- PostgreSQL: skipped (set BRIMLET_BENCH_DATABASE_URL)");
  // A missed aim is only printed. The run throws when something fails to work, not when it is
  // slow.
  console.log(
    missed.length === 0 ? "\nrelay: every aim met" : `\nrelay: aims missed:\n  ${missed.join("\n  ")}`,
  );
}

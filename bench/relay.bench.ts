// npm run bench -- relay: 10,000 subscriptions with 93 reminders each (three days), a push service answering after
// 50 ms in another process. On SQLite, and on PostgreSQL too when BRIMLET_BENCH_DATABASE_URL (or
// BRIMLET_TEST_DATABASE_URL) names a database; the run uses a schema of its own there and drops it.
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { defaultSendProcesses } from "../server/relay/push-sender.ts";
import { freshSchema } from "../server/testing/postgres-schema.ts";
import { minimalDist } from "../server/testing/relay-fixture.ts";
import type { FromPushService, ToPushService } from "./support/push-service-process.ts";
import type { FromRelayProcess, RelayProcessSettings, ToRelayProcess } from "./support/relay-process.ts";

/**
 * Also the size of the burst, since each subscription has its first reminder at the same instant.
 */
const subscriptionCount = 10_000;
const remindersEach = 93;
/**
 * With 93 reminders the last one falls 92 × 45 min = 69 h after the first, just inside three days.
 */
const spacingMs = 45 * 60 * 1000;
/**
 * The two lag and replace aims are in milliseconds; memoryGrowth is a fraction, so 0.1 allows 10 %
 * more than before the burst.
 */
const aims = { lagP99Ms: 2000, replaceP99Ms: 10, memoryGrowth: 0.1 };
const stalledSubscriptions = 10;
const healthyReminders = 1000;
/**
 * Shared by all the runs on both databases: against() adds to it and run() prints it at the end. A
 * missed aim is reported, it does not throw.
 */
const missed: string[] = [];
// BRIMLET_BENCH_SEND_PROCESSES tries another number of send processes than the server's default.
const sendProcesses = Number(process.env.BRIMLET_BENCH_SEND_PROCESSES || defaultSendProcesses);
// Number() turns text such as "two" into NaN, which isInteger refuses here, before any process is
// started.
if (!Number.isInteger(sendProcesses) || sendProcesses < 1)
  throw new Error(`BRIMLET_BENCH_SEND_PROCESSES must be a whole number from 1, not ${sendProcesses}`);

/** The figure with its aim beside it; a missed aim is listed at the end. */
function against(label: string, figure: string, met: boolean, aim: string): string {
  // Calling this has a side effect, so call it once per figure; a second call with the same missed
  // figure would list it twice.
  if (!met) missed.push(`${label}: ${figure} (aim ${aim})`);
  return `${figure}   aim ${aim}${met ? "" : "  MISSED"}`;
}

/**
 * Expects ascending order and at least one value. For 10,000 values p99 is index 9,900; for 50
 * values it is index 49, the largest. The clamp keeps p = 100 inside the array.
 */
const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
/** Resident memory of the processes `pids` together; one that has just ended counts nothing. */
const residentOf = (pids: readonly number[]) =>
  pids.reduce((sum, pid) => {
    // A process can end between the listing of its pid and this read; the read then throws and the
    // sum goes on unchanged.
    try {
      // The kernel gives VmRSS in kB, hence the × 1024 below; a status without that line counts as
      // 0.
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
      // The command name stands in parentheses and may hold spaces, so the fields are counted from
      // after it. Index 0 is then the state, and 11 and 12 are user and system time: 150 + 50
      // ticks make 2,000 ms.
      const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
      return sum + (Number(fields[11]) + Number(fields[12])) * 10;
    } catch {
      return sum;
    }
  }, 0);
/**
 * Two decimals below 10 ms, none from there on: 3.456 becomes "3.46 ms" and 12.3 becomes "12 ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/**
 * Starts a push service in a process of its own, so that its work does not share the relay's or
 * the bench's event loop. The first message it sends holds its origin; later messages answer what
 * was asked.
 */
function pushService(mode: "answer" | "stall" | "drip" = "answer"): Promise<{
  child: ChildProcess;
  origin: string;
  ask(m: ToPushService): Promise<FromPushService>;
}> {
  const child = fork(join(import.meta.dirname, "support", "push-service-process.ts"), {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, PUSH_SERVICE_MODE: mode },
  });
  // Resolves with whatever message comes next. Messages carry no id to match them by, so two
  // overlapping asks would both get the first answer; wait for one before the next.
  const next = () =>
    new Promise<FromPushService>((resolve) => child.once("message", (m) => resolve(m as FromPushService)));
  return next().then((first) => ({
    child,
    origin: (first as { origin: string }).origin,
    ask(message) {
      // The listener is in place before the message goes out, so the answer cannot slip past it.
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
  // A cursor shared by the workers. Nothing is awaited between the check and the increment, so no
  // item is taken twice.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      // A worker takes its next item as soon as it is done, so one slow item holds up one worker
      // rather than a whole batch. If work rejects, the outer promise rejects at once while the
      // other workers carry on.
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

/**
 * Picks the member of the message union that has a stats field.
 */
type RelayStats = Extract<FromRelayProcess, { stats: unknown }>;

/**
 * A relay in a process of its own on a free port, for the push services at `origins`; its clock runs at the real
 * one plus an offset the bench moves. Asked one thing at a time.
 */
async function benchRelay(databaseUrl: string | undefined, origins: readonly string[]) {
  // Both folders belong to this relay and are removed in close(), so nothing stored carries over
  // into the next run.
  const dataDir = mkdtempSync(join(tmpdir(), "brimlet-bench-relay-"));
  const distDir = minimalDist();
  const settings: RelayProcessSettings = {
    dataDir,
    distDir,
    databaseUrl,
    origins,
    sendProcesses,
    subscriptions: subscriptionCount,
  };
  // The settings travel as JSON in one environment variable. An undefined databaseUrl is left out
  // by JSON.stringify, so the child finds no such key.
  const child = fork(join(import.meta.dirname, "support", "relay-process.ts"), {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, BENCH_RELAY_SETTINGS: JSON.stringify(settings) },
  });
  const next = () =>
    new Promise<FromRelayProcess>((resolve) => child.once("message", (m) => resolve(m as FromRelayProcess)));
  const ask = (message: ToRelayProcess) => {
    const answer = next();
    child.send(message);
    return answer;
  };
  // The first message is the relay's address; waiting for it keeps requests from being sent before
  // there is an address to send them to.
  const { url } = (await next()) as { url: string };
  let senderPids: readonly number[] = [];
  return {
    url,
    pid: child.pid!,
    /** The send processes seen at the last `stats`. */
    get senderPids() {
      // A getter, so callers read the latest list without a message of their own. The memory
      // sampler depends on this: a stats request from its timer could overlap the polling loop's.
      // Empty until the first stats().
      return senderPids;
    },
    async setOffset(offset: number) {
      // Returns once the child has answered, so the caller can count on the message having been
      // handled.
      await ask({ offset });
    },
    async stats(): Promise<RelayStats> {
      const answer = (await ask({ stats: true })) as RelayStats;
      senderPids = answer.senderPids;
      return answer;
    },
    async close() {
      // Listens for the exit before disconnecting, then deletes the folders once the process is
      // gone and can no longer write to them. The wait ends only if the child exits when its
      // channel closes.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.disconnect();
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}

/**
 * Counts the pushes that have come to an end one way or another. Waiting for sent alone would run
 * into the time limit as soon as one push was dropped.
 */
const settledCount = ({ stats }: RelayStats) => stats.sent + stats.dropped + stats.gone;

/**
 * Registers the subscriptions, times the schedule replaces, moves the relay's clock to the burst
 * and waits until it is settled. The figures are worked out last, so that formatting them does not
 * disturb what is measured.
 */
async function runOn(label: string, databaseUrl: string | undefined): Promise<void> {
  console.log(
    `\n-- ${label}: ${subscriptionCount} subscriptions × ${remindersEach} reminders, ${sendProcesses} send processes`,
  );
  const service = await pushService();
  const relay = await benchRelay(databaseUrl, [service.origin]);
  const { url } = relay;
  // The relay's own process only; send processes are added separately where a stage includes them.
  const rss = () => residentOf([relay.pid]);
  // Stages in the order they were reached. The growth figure looks up "scheduled" by name and
  // takes the last entry as the end, so keep both in place when adding a stage.
  const memory: [string, number][] = [["started", rss()]];
  try {
    const { subscriptions } = (await service.ask({ subscriptions: subscriptionCount })) as {
      subscriptions: { endpoint: string; keys: { p256dh: string; auth: string } }[];
    };
    const registered = await subscribeAll(url, subscriptions);
    memory.push(["subscribed", rss()]);

    // Every subscription's first reminder falls on one instant: the burst.
    const burstAt = Math.ceil((Date.now() + 10 * 60_000) / 1000) * 1000;
    // Reminder 0 is due at the burst and reminder 1 comes 45 minutes later, so the jump of the
    // clock makes one reminder per subscription due.
    const reminders = Array.from({ length: remindersEach }, (_, i) => ({
      id: i,
      at: burstAt + i * spacingMs,
    }));
    const body = JSON.stringify({ reminders });
    const health = async () => {
      const started = performance.now();
      // Reads the body too, so the time covers the whole response.
      await (await fetch(new URL("/healthz", url))).arrayBuffer();
      return performance.now() - started;
    };
    const idleHealth: number[] = [];
    // Taken before the replaces begin, as the yardstick for the loaded figures.
    for (let i = 0; i < 50; i += 1) idleHealth.push(await health());
    // /healthz asked 20 times a second beside the replaces.
    const loadedHealth: number[] = [];
    let replacing = true;
    // Runs beside the loop below without being awaited there; the replacing flag is what ends it.
    const prober = (async () => {
      while (replacing) {
        loadedHealth.push(await health());
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const replaceTimes: number[] = [];
    // One replace at a time, so each figure is the time of a single request and not of a queue of
    // them.
    for (const [index, who] of registered.entries()) {
      const started = performance.now();
      await schedule(url, who, body);
      replaceTimes.push(performance.now() - started);
      if (index === subscriptionCount / 2) memory.push(["half scheduled", rss()]);
    }
    replacing = false;
    // Lets the last probe finish, so that none is still running when memory is read and the burst
    // begins.
    await prober;
    memory.push(["scheduled", rss()]);
    const heapBefore = (await relay.stats()).heapUsed;

    // Move the relay's clock to two seconds before the burst; from there its own timer has to find the instant.
    const offset = burstAt - 2000 - Date.now();
    // If the burst is 600,000 ms away, the offset is 598,000 and the relay believes it is two
    // seconds before it.
    await relay.setOffset(offset);
    // The same instant on the real clock, about two seconds from now. Arrivals and time limits are
    // compared with this one, as the bench's own clock is not moved.
    const burstReal = burstAt - offset;
    let peak = 0;
    let sendersPeak = 0;
    const cpuBefore = cpuOf([relay.pid]);
    // Looks every 50 ms, because the peak can fall between two stages. The pids are those of the
    // latest stats(), which the loop below keeps fresh.
    const sampler = setInterval(() => {
      const senders = residentOf(relay.senderPids);
      sendersPeak = Math.max(sendersPeak, senders);
      peak = Math.max(peak, rss() + senders);
    }, 50);
    let last = await relay.stats();
    while (settledCount(last) < subscriptionCount) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      last = await relay.stats();
      // A burst that stalls ends the run with an error a minute after its instant instead of
      // polling for ever.
      if (Date.now() - burstReal > 60_000) throw new Error(`only ${last.stats.sent} sent after a minute`);
    }
    const settledReal = Date.now();
    // A difference, since the relay had already used CPU time for subscribing and scheduling.
    const cpuMs = cpuOf([relay.pid]) - cpuBefore;
    // The send processes started with the burst's first push, so all they used is the burst's.
    const sendersCpuMs = cpuOf(relay.senderPids);
    clearInterval(sampler);
    const sendersSent = residentOf(relay.senderPids);
    memory.push(["burst sent (peak while sending)", peak], ["burst sent", rss() + sendersSent]);
    // What stays once the burst's garbage and idle connections had a moment to go.
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    // Asked again so that the pids read on the next line are those the relay reports now.
    const after5s = await relay.stats();
    const sendersAfter = residentOf(relay.senderPids);
    memory.push(["5 s later", rss() + sendersAfter]);
    const heapAfter = after5s.heapUsed;
    const { arrivals } = (await service.ask({ arrivals: true })) as { arrivals: number[] };
    // Both sides are real time. A push arriving 350 ms after the burst instant gives 350; one sent
    // too early would give a negative lag.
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
    // If the last push is recorded 2,000 ms after the burst instant, the rate is 10,000 × 1000 /
    // 2,000 = 5,000 sends/s.
    console.log(
      `sends: ${last.stats.sent} delivered, ${last.stats.dropped} dropped, ${arrivals.length} arrived; ${((subscriptionCount * 1000) / (settledReal - burstReal)).toFixed(0)} sends/s (burst instant to last recorded)`,
    );
    console.log(
      `relay CPU over the burst (its process and the send processes): ${(cpuMs / subscriptionCount).toFixed(2)} + ${(sendersCpuMs / subscriptionCount).toFixed(2)} ms a send; machine load ${loadavg()
        .map((load) => load.toFixed(1))
        .join(" ")} on ${availableParallelism()} cores`,
    );
    const before = memory.find(([stage]) => stage === "scheduled")![1];
    const after = memory.at(-1)![1];
    // The end figure includes the send processes, the start figure the relay alone. 200 MiB
    // growing to 230 MiB gives 0.15, over the aim of 0.1.
    const growth = after / before - 1;
    console.log(
      `V8 heap used in the relay's process: scheduled ${mib(heapBefore)}, 5 s after the burst ${mib(heapAfter)}`,
    );
    console.log(
      `send processes' resident memory (counted in the figures below): peak ${mib(sendersPeak)}, when the burst was sent ${mib(sendersSent)}, 5 s later ${mib(sendersAfter)} (${after5s.senderPids.length} running)`,
    );
    console.log(
      `resident memory (the relay's own process, apart from the bench, plus send processes): ${memory.map(([stage, rss]) => `${stage} ${mib(rss)}`).join(", ")}; ${against(
        `${label} memory`,
        `5 s after the burst ${growth >= 0 ? "+" : ""}${(growth * 100).toFixed(0)} % of before it`,
        growth <= aims.memoryGrowth,
        `≤ +${aims.memoryGrowth * 100} %`,
      )}`,
    );
  } finally {
    // Waits for the relay to exit before letting go of the push service, so the service is there
    // as long as the relay may still send.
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
  // Sixteen requests at a time, to keep the setup of 10,000 subscriptions short; this part is not
  // timed.
  await inParallel(subscriptions, 16, async (subscription) => {
    const response = await fetch(new URL("/api/push/subscriptions", url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ subscription }),
    });
    // Stops the run on a failed setup, as the later counts assume that each subscription exists.
    if (response.status !== 201) throw new Error(`subscribing answered ${response.status}`);
    registered.push((await response.json()) as { id: string; secret: string });
  });
  return registered;
}

/**
 * Sends a subscription's reminders with the secret it got on registering. The body comes ready
 * made, so serialising it is not part of the measured time.
 */
async function schedule(url: string, who: { id: string; secret: string }, body: string): Promise<void> {
  const response = await fetch(new URL(`/api/push/subscriptions/${who.id}/schedule`, url), {
    method: "PUT",
    headers: { "content-type": "application/json", authorization: `Bearer ${who.secret}` },
    body,
  });
  // The body is read even though it is not used: an unread one can keep fetch from reusing the
  // connection.
  await response.arrayBuffer();
  if (response.status !== 204) throw new Error(`scheduling answered ${response.status}`);
}

/**
 * One scenario of misbehaving push services: how many there are, how they misbehave and how many
 * subscriptions each holds.
 */
type BadHosts = {
  readonly what: string;
  readonly mode: "stall" | "drip";
  readonly hosts: number;
  readonly subscriptionsEach: number;
  /** How long after the bad hosts' burst the healthy reminders are due. */
  readonly healthyAfterMs: number;
  /** What the same run gave before the relay held against such hosts, or undefined where none was measured. */
  readonly before: string | undefined;
};

/**
 * At 300 reminders a subscription these put 3,000, 3,600 and 4,800 reminders on the bad hosts,
 * against 1,000 healthy ones.
 */
const badHostRuns: readonly BadHosts[] = [
  {
    what: "one host that never answers, 10 subscriptions",
    mode: "stall",
    hosts: 1,
    subscriptionsEach: stalledSubscriptions,
    healthyAfterMs: 0,
    before: undefined,
  },
  {
    what: "3 hosts answering 201 then a body byte a second, 4 subscriptions each",
    mode: "drip",
    hosts: 3,
    subscriptionsEach: 4,
    healthyAfterMs: 5_000,
    before: "0 of 1,000 delivered in 35 s",
  },
  {
    what: "4 hosts answering 201 then a body byte a second, 4 subscriptions each",
    mode: "drip",
    hosts: 4,
    subscriptionsEach: 4,
    healthyAfterMs: 5_000,
    before: "0 of 1,000 delivered in 75 s",
  },
];

/** 1,000 healthy reminders due beside bad hosts' subscriptions with 300 reminders each. */
async function runBesideBadHosts(
  label: string,
  databaseUrl: string | undefined,
  run: BadHosts,
): Promise<void> {
  console.log(`\n-- ${label}: ${healthyReminders} healthy reminders beside ${run.what}, 300 reminders each`);
  // Each service has its own process and origin. Promise.all keeps the order, so the first is the
  // healthy one.
  const [healthy, ...bad] = await Promise.all([
    pushService(),
    ...Array.from({ length: run.hosts }, () => pushService(run.mode)),
  ]);
  const relay = await benchRelay(databaseUrl, [healthy!.origin, ...bad.map((each) => each.origin)]);
  const { url } = relay;
  try {
    const ask = async (service: NonNullable<typeof healthy>, count: number) =>
      (
        (await service.ask({ subscriptions: count })) as {
          subscriptions: { endpoint: string; keys: { p256dh: string; auth: string } }[];
        }
      ).subscriptions;
    const burstAt = Math.ceil((Date.now() + 10 * 60_000) / 1000) * 1000;
    // 300 reminders with different ids at one instant, so the bad hosts' whole load falls due
    // together.
    const many = JSON.stringify({ reminders: Array.from({ length: 300 }, (_, id) => ({ id, at: burstAt })) });
    for (const service of bad) {
      for (const who of await subscribeAll(url, await ask(service, run.subscriptionsEach)))
        await schedule(url, who, many);
    }
    // With healthyAfterMs of 5,000 the bad hosts already hold their connections for five seconds
    // when the healthy reminders fall due.
    const healthyAt = burstAt + run.healthyAfterMs;
    const one = JSON.stringify({ reminders: [{ id: 1, at: healthyAt }] });
    for (const who of await subscribeAll(url, await ask(healthy!, healthyReminders)))
      await schedule(url, who, one);
    const offset = burstAt - 2000 - Date.now();
    await relay.setOffset(offset);
    const healthyReal = healthyAt - offset;
    let arrivals: number[] = [];
    // Ends when the healthy pushes are in or 60 s after they were due, without throwing, so a bad
    // result is still reported as a figure.
    while (arrivals.length < healthyReminders && Date.now() - healthyReal < 60_000) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      arrivals = ((await healthy!.ask({ arrivals: true })) as { arrivals: number[] }).arrivals;
    }
    // Whatever has not arrived by the end of the wait counts as lost, even if it would have come
    // later.
    const lost = healthyReminders - arrivals.length;
    const lags = arrivals.map((at) => at - healthyReal).sort((a, b) => a - b);
    // percentile() needs at least one value. Infinity stands in for an empty list and misses the
    // aim, as it should.
    const lagP99 = lags.length === 0 ? Number.POSITIVE_INFINITY : percentile(lags, 99);
    const figure =
      lags.length === 0
        ? "none delivered in 60 s"
        : `p50 ${ms(percentile(lags, 50))}, p99 ${ms(lagP99)}, max ${ms(lags.at(-1)!)}, ${lost} lost`;
    console.log(
      `healthy lag: ${against(
        `${label} lag beside ${run.what}`,
        figure,
        lagP99 <= aims.lagP99Ms && lost === 0,
        `p99 ≤ ${aims.lagP99Ms} ms, 0 lost`,
      )}${run.before === undefined ? "" : `   before: ${run.before}`}`,
    );
  } finally {
    await relay.close();
    for (const service of [healthy!, ...bad]) service.child.disconnect();
  }
}

type RetryCase = {
  readonly what: string;
  /**
   * retryAfter is in seconds.
   */
  readonly answer: { readonly status: number; readonly retryAfter?: number };
  /**
   * How many tries get the refusal, and so also how many gaps the case must show: three failures
   * and a success are four tries with three gaps.
   */
  readonly failures: number;
  /** The gaps the same case gave before retries waited for their not-before time. */
  readonly before: string;
};

const retryCases: readonly RetryCase[] = [
  { what: "429, Retry-After: 0", answer: { status: 429, retryAfter: 0 }, failures: 3, before: "3 and 16 ms" },
  { what: "429, Retry-After: 3", answer: { status: 429, retryAfter: 3 }, failures: 2, before: "1,003 ms" },
  { what: "429, no Retry-After", answer: { status: 429 }, failures: 3, before: "—" },
  { what: "503, Retry-After: 0", answer: { status: 503, retryAfter: 0 }, failures: 3, before: "3 and 16 ms" },
  { what: "503, Retry-After: 3", answer: { status: 503, retryAfter: 3 }, failures: 2, before: "1,003 ms" },
  { what: "503, no Retry-After", answer: { status: 503 }, failures: 3, before: "—" },
  { what: "500 four times", answer: { status: 500 }, failures: 4, before: "503, 502, 2,006, 6,006 ms" },
];

/** The not-before time of the retry after failure `n` (0 first): what Retry-After asks or the backoff, ≥ 1 s. */
const notBeforeMs = (answer: RetryCase["answer"], n: number) =>
  Math.max(
    1000,
    answer.retryAfter === undefined ? Math.min(60_000, 1000 * 2 ** n) : answer.retryAfter * 1000,
  );

/** The gaps between a push service's answers and the relay's next try, for each kind of refusal at once. */
async function runRetryGaps(label: string, databaseUrl: string | undefined): Promise<void> {
  console.log(`\n-- ${label}: retry gaps (from a try to the next, at the push service)`);
  const service = await pushService();
  const relay = await benchRelay(databaseUrl, [service.origin]);
  try {
    const { subscriptions } = (await service.ask({ subscriptions: retryCases.length })) as {
      subscriptions: { endpoint: string; keys: { p256dh: string; auth: string } }[];
    };
    const registered = await subscribeAll(relay.url, subscriptions);
    // A minute ahead, so that the reminders are stored before they are due; the clock is moved
    // afterwards.
    const at = Math.ceil((Date.now() + 60_000) / 1000) * 1000;
    for (const [i, each] of retryCases.entries()) {
      // The refusals are set per endpoint before the clock moves, so the first try already meets
      // them and the cases run side by side.
      await service.ask({ answer: each.answer, endpoint: subscriptions[i]!.endpoint, times: each.failures });
    }
    const one = JSON.stringify({ reminders: [{ id: 1, at }] });
    // The same body goes to each subscription, so it does not matter which case a registration
    // belongs to.
    for (const who of registered) await schedule(relay.url, who, one);
    const offset = at - 2000 - Date.now();
    await relay.setOffset(offset);
    const started = Date.now();
    // Leaves after 60 s without an error; a case still unfinished then has too few gaps and is
    // listed as missed. The longest backoff, four 500s, needs at least 1 + 2 + 4 + 8 = 15 s.
    while ((await relay.stats()).stats.sent < retryCases.length && Date.now() - started < 60_000)
      await new Promise((resolve) => setTimeout(resolve, 200));
    const { tries } = (await service.ask({ tries: true })) as {
      tries: { endpoint: string; receivedAt: number }[];
    };
    for (const [i, each] of retryCases.entries()) {
      const times = tries.filter((t) => t.endpoint === subscriptions[i]!.endpoint).map((t) => t.receivedAt);
      // slice(1) shifts the list by one, so times[n] is the try before: tries at 0, 1,005 and
      // 3,010 ms give gaps of 1,005 and 2,005.
      const gaps = times.slice(1).map((time, n) => time - times[n]!);
      // Four 500s give floors of 1,000, 2,000, 4,000 and 8,000 ms; Retry-After: 3 gives 3,000 each
      // time and Retry-After: 0 is raised to 1,000.
      const floors = gaps.map((_, n) => notBeforeMs(each.answer, n));
      // The count has to be checked as well, because every() is true for an empty list.
      const met = gaps.length === each.failures && gaps.every((gap, n) => gap >= floors[n]!);
      console.log(
        `${each.what.padEnd(22)} ${against(
          `${label} retry gaps after ${each.what}`,
          `gaps ${gaps.map((gap) => `${gap}`).join(", ")} ms`,
          met,
          `each ≥ ${floors.join(", ")} ms`,
        )}   before: ${each.before}`,
      );
    }
  } finally {
    await relay.close();
    service.child.disconnect();
  }
}

export async function run(): Promise<void> {
  // The bad-host scenarios are wrapped to take the same two arguments as the others, so one loop
  // serves both databases.
  const runs: ((label: string, databaseUrl: string | undefined) => Promise<void>)[] = [
    runOn,
    ...badHostRuns.map(
      (each) => (label: string, url: string | undefined) => runBesideBadHosts(label, url, each),
    ),
    runRetryGaps,
  ];
  // One after another, so that the runs do not compete for the CPU and spoil each other's times.
  for (const each of runs) await each("SQLite", undefined);
  const postgresUrl = process.env.BRIMLET_BENCH_DATABASE_URL ?? process.env.BRIMLET_TEST_DATABASE_URL;
  if (postgresUrl) {
    for (const each of runs) {
      // A new schema for each run, dropped even when the run throws, so no run meets subscriptions
      // left by the one before.
      const schema = await freshSchema(postgresUrl, "relay_bench");
      try {
        await each("PostgreSQL", schema.url);
      } finally {
        await schema.drop();
      }
    }
  } else console.log("\n-- PostgreSQL: skipped (set BRIMLET_BENCH_DATABASE_URL)");
  console.log(
    missed.length === 0 ? "\nrelay: every aim met" : `\nrelay: aims missed:\n  ${missed.join("\n  ")}`,
  );
}

/*
 * Runs the relay as a separate process, ends it around a burst of due reminders and checks that a
 * successor sends whatever is left, once each. The database, data directory and fake push service
 * outlive the process, so they carry the state from one relay to the next. The tests steer a relay
 * over its message channel and by signals, while registration goes over HTTP as for any client. A
 * new relay is started only after the old one has exited.
 */
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type FakePushService, startFakePushService } from "../testing/fake-push-service.ts";
import { t0 } from "../testing/relay-fixture.ts";
import type { FromRelayProcess, ToRelayProcess } from "../testing/relay-process.ts";
import { eachDatabase, type TestDatabase } from "../testing/test-databases.ts";

/**
 * A relay started at t0 has nothing due until a test moves its clock here; one started at due + 5
 * seconds finds the unsent part of the burst due at once.
 */
const due = t0 + 60_000;
const burst = 20;
// Each test starts relay processes (a TypeScript loader each): slow on a busy machine.
const processTestMs = 60_000;

/**
 * Messages carry no request id: `ask` takes the next message as its answer, so calls on one relay
 * have to be awaited one after another.
 */
type Relay = { child: ChildProcess; url: string; ask(message: ToRelayProcess): Promise<FromRelayProcess> };

eachDatabase((kind) => {
  let database: TestDatabase;
  let push: FakePushService;
  let dataDir: string;
  const children: ChildProcess[] = [];

  /** A relay process; `detached` makes it a process group's leader, as a service manager starts it. */
  const startRelay = async (clock: number, detached = false): Promise<Relay> => {
    const child = fork(join(import.meta.dirname, "../testing/relay-process.ts"), {
      execArgv: ["--import", "tsx"],
      detached,
      env: {
        ...process.env,
        RELAY_CLOCK: String(clock),
        BRIMLET_DATA_DIR: dataDir,
        BRIMLET_DATABASE_URL: database.url ?? "",
        BRIMLET_PUSH_ALLOW_ORIGINS: push.origin,
      },
    });
    children.push(child);
    // The exit listener turns a crash into a failed test instead of a wait until the timeout. Once
    // a message has settled the promise, a later exit rejects nothing.
    const next = () =>
      new Promise<FromRelayProcess>((resolve, reject) => {
        child.once("message", (message) => resolve(message as FromRelayProcess));
        child.once("exit", (code) => reject(new Error(`the relay process exited with ${code}`)));
      });
    const { url } = (await next()) as { url: string };
    return {
      child,
      url,
      ask: (message) => {
        // The listener is in place before the message goes out, so the answer cannot slip past it.
        const answer = next();
        child.send(message);
        return answer;
      },
    };
  };

  const kill = async (relay: Relay) => {
    // Waiting for the exit matters: the next relay uses the same data directory, which a running
    // one would still hold.
    const exited = new Promise((resolve) => relay.child.once("exit", resolve));
    relay.child.kill("SIGKILL");
    await exited;
  };

  const registerBurst = async (relay: Relay) => {
    for (let i = 0; i < burst; i += 1) {
      const subscription = push.createSubscription();
      const created = await fetch(new URL("/api/push/subscriptions", relay.url), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ subscription }),
      });
      const { id, secret } = (await created.json()) as { id: string; secret: string };
      const scheduled = await fetch(new URL(`/api/push/subscriptions/${id}/schedule`, relay.url), {
        method: "PUT",
        headers: { "content-type": "application/json", authorization: `Bearer ${secret}` },
        body: JSON.stringify({ reminders: [{ id: i, at: due }] }),
      });
      expect(scheduled.status).toBe(204);
    }
  };

  /** Every reminder of the burst arrived, and none twice, after a last pass that could have repeated one. */
  const expectEachOnce = async (relay: Relay) => {
    // At least, not exactly: with a repeat the count may jump past 20, and the id comparison below
    // then shows which reminder came twice.
    await expect.poll(() => push.pushes.length, { timeout: 40_000 }).toBeGreaterThanOrEqual(burst);
    await relay.ask({ dispatch: true });
    // Without the comparator the ids would sort as text, 10 before 2.
    const ids = push.pushes.map((p) => (p.payload as { id: number }).id).sort((a, b) => a - b);
    expect(ids).toEqual(Array.from({ length: burst }, (_, i) => i));
    expect(new Set(push.pushes.map((p) => p.endpoint)).size).toBe(burst);
  };

  beforeEach(async () => {
    database = await kind.fresh();
    push = await startFakePushService();
    dataDir = mkdtempSync(join(tmpdir(), "brimlet-restart-"));
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list as it hands the children over, so the next test starts
    // with none.
    for (const child of children.splice(0)) child.kill("SIGKILL");
    expect(push.rejected).toEqual([]);
    await push.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    "killed with SIGKILL before a due burst, a restarted relay sends all of it",
    async () => {
      const first = await startRelay(t0);
      await registerBurst(first);
      await kill(first);
      // No attempt before the kill means that all 20 pushes counted below come from the second
      // relay.
      expect(push.attempts).toBe(0);
      await expectEachOnce(await startRelay(due + 5_000));
    },
    processTestMs,
  );

  it(
    "killed with SIGKILL during a due burst, a restarted relay sends the rest and repeats nothing",
    async () => {
      const first = await startRelay(t0);
      await registerBurst(first);
      push.answer({ stall: true });
      // Eight requests get a 201 and the other 12 hang, which the poll below waits for.
      push.answer({ status: 201 }, { times: 8 });
      await first.ask({ clock: due });
      await expect.poll(() => push.stalled, { timeout: 40_000 }).toBe(burst - 8);
      // The push service having answered is not enough: the kill waits until the relay itself
      // counts those 8 as sent.
      await expect
        .poll(async () => ((await first.ask({ stats: true })) as { stats: { sent: number } }).stats.sent, {
          timeout: 40_000,
        })
        .toBe(8);
      await kill(first);
      // The stalled requests died with the relay: the push service never took them.
      await expect.poll(() => push.stalled, { timeout: 40_000 }).toBe(0);
      push.releaseStalled();
      // Releasing added no delivery, so exactly 12 are left for the second relay.
      expect(push.pushes).toHaveLength(8);
      await expectEachOnce(await startRelay(due + 5_000));
    },
    processTestMs,
  );

  it(
    "stopped by SIGTERM to its whole process group during a burst, it lets the pushes in flight finish and record",
    async () => {
      // Detached, the child's pid is also its group's id, which the negative pid below needs.
      const first = await startRelay(t0, true);
      await registerBurst(first);
      push.answer({ stall: true });
      await first.ask({ clock: due });
      await expect.poll(() => push.stalled, { timeout: 40_000 }).toBe(burst);
      const exited = new Promise<number | null>((resolve) => first.child.once("exit", resolve));
      // What systemd and Ctrl-C do: the signal goes to the relay and to its send processes alike.
      process.kill(-first.child.pid!, "SIGTERM");
      // Any HTTP answer counts as listening, since fetch rejects only when the request itself
      // fails. The pushes are released after the relay has stopped accepting requests, so they
      // finish during its shutdown.
      await expect
        .poll(
          () =>
            fetch(new URL("/healthz", first.url)).then(
              () => "listening",
              () => "stopped",
            ),
          {
            timeout: 40_000,
          },
        )
        .toBe("stopped");
      push.releaseStalled();
      // A process ended by the signal itself would report null; 0 means that it shut down in its
      // own time.
      expect(await exited).toBe(0);
      expect(push.pushes).toHaveLength(burst);
      // All 20 have arrived already, so this start can only reveal a reminder that was sent but
      // not recorded.
      await expectEachOnce(await startRelay(due + 5_000));
    },
    processTestMs,
  );
});

/*
 * Starts real send processes against a fake push service and follows them by pid through their
 * life: started by a push, ended when idle, replaced after a crash, and gone when the process that
 * owns them is killed. Stalled answers keep pushes open, so that a kill lands while a process
 * holds one.
 */
import { fork } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import webpush from "web-push";
import { type FakePushService, startFakePushService } from "../testing/fake-push-service.ts";
import { createPushSender, type PushSender } from "./push-sender.ts";

const keys = webpush.generateVAPIDKeys();
/**
 * Makes a new subscription for each push and only prepares it; the caller's `send` starts it and
 * sets the time limit.
 */
const push = (service: FakePushService, sender: PushSender, id: number) => {
  const { endpoint, keys: subscriptionKeys } = service.createSubscription(keys.publicKey);
  return sender.prepare({ endpoint, ...subscriptionKeys }, JSON.stringify({ id }), 60);
};

/** Whether `pid` is a process still running (an ended one not yet reaped is not). */
const running = (pid: number): boolean => {
  try {
    // The stat line holds the pid, the command in parentheses and then the state letter, as in
    // "123 (node) Z", where Z marks a zombie. A pid with no entry makes the read throw and counts
    // as ended.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
};

describe("the send processes", () => {
  it("end once idle after a burst, giving their memory back, and start again with the next push", async () => {
    const service = await startFakePushService();
    const sender = createPushSender(keys, "mailto:relay@brimlet.invalid", [service.origin], 2, {
      pushes: 1,
      idleMs: 50,
    });
    try {
      expect(sender.pids).toEqual([]);
      expect(await push(service, sender, 1).send(5_000)).toMatchObject({ status: 201 });
      const first = sender.pids;
      expect(first).toHaveLength(2);
      await expect.poll(() => sender.pids, { timeout: 10_000 }).toEqual([]);
      // An empty `sender.pids` shows just that the sender has let go of them, so the system is
      // asked about the earlier pids as well.
      await expect.poll(() => first.filter(running), { timeout: 10_000 }).toEqual([]);
      expect(await push(service, sender, 2).send(5_000)).toMatchObject({ status: 201 });
      expect(service.pushes.map((received) => received.payload)).toEqual([{ id: 1 }, { id: 2 }]);
    } finally {
      await sender.close();
      await service.close();
    }
  });

  it("fail what a crashed process held and replace it with the next push", async () => {
    const service = await startFakePushService();
    const sender = createPushSender(keys, "mailto:relay@brimlet.invalid", [service.origin], 1);
    try {
      // Stalls one push only, so the push after the crash gets its answer. The kill waits until
      // the service holds the first one, or there would be nothing to fail.
      service.answer({ stall: true }, { times: 1 });
      const held = push(service, sender, 1).send(60_000);
      await expect.poll(() => service.stalled, { timeout: 10_000 }).toBe(1);
      const [crashed] = sender.pids;
      process.kill(crashed!, "SIGKILL");
      // The promise resolves with a failure instead of rejecting, the form the dispatcher treats
      // as transient and may retry.
      expect(await held).toMatchObject({ failure: new Error("the send process ended (SIGKILL)") });
      expect(await push(service, sender, 2).send(5_000)).toMatchObject({ status: 201 });
      expect(sender.pids).toHaveLength(1);
      expect(sender.pids).not.toContain(crashed);
    } finally {
      await sender.close();
      await service.close();
    }
  });

  it("end with the relay, even when it is killed while they hold pushes", async () => {
    const service = await startFakePushService();
    service.answer({ stall: true });
    // The sender's owner has to be a process of its own, as SIGKILL would otherwise hit the test
    // run. That signal cannot be caught, so no exit handler of the owner can end the send
    // processes.
    const relay = fork(join(import.meta.dirname, "../testing/sender-process.ts"), {
      execArgv: ["--import", "tsx"],
      env: {
        ...process.env,
        SENDER_PUBLIC_KEY: keys.publicKey,
        SENDER_PRIVATE_KEY: keys.privateKey,
        SENDER_PUSH_ORIGIN: service.origin,
        SENDER_SUBSCRIPTIONS: JSON.stringify([1, 2].map(() => service.createSubscription(keys.publicKey))),
      },
    });
    try {
      const { pids } = await new Promise<{ pids: number[] }>((resolve) =>
        relay.once("message", (message) => resolve(message as { pids: number[] })),
      );
      await expect.poll(() => service.stalled, { timeout: 20_000 }).toBe(2);
      // Both must be seen running first, or the empty list after the kill would prove nothing.
      expect(pids.filter(running)).toHaveLength(2);
      relay.kill("SIGKILL");
      await expect.poll(() => pids.filter(running), { timeout: 10_000 }).toEqual([]);
    } finally {
      relay.kill("SIGKILL");
      service.releaseStalled();
      await service.close();
    }
  }, 40_000);
});

import { describe, expect, it } from "vitest";
import webpush from "web-push";
import { startFakePushService } from "../testing/fake-push-service.ts";
import { createPushSender } from "./push-sender.ts";

describe("the send threads", () => {
  it("are swapped for fresh ones once idle after a burst, and the fresh ones send", async () => {
    const service = await startFakePushService();
    const keys = webpush.generateVAPIDKeys();
    const sender = createPushSender(keys, "mailto:relay@brimlet.invalid", [service.origin], 2, {
      pushes: 1,
      idleMs: 50,
    });
    try {
      const first = sender.threadIds;
      expect(first).toHaveLength(2);
      const push = async (id: number) => {
        const { endpoint, keys: subscriptionKeys } = service.createSubscription(keys.publicKey);
        const prepared = sender.prepare({ endpoint, ...subscriptionKeys }, JSON.stringify({ id }), 60);
        return prepared.send(5_000);
      };
      expect(await push(1)).toMatchObject({ status: 201 });
      await expect
        .poll(() => sender.threadIds.filter((id) => first.includes(id)), { timeout: 10_000 })
        .toEqual([]);
      expect(sender.threadIds).toHaveLength(2);
      expect(await push(2)).toMatchObject({ status: 201 });
      expect(service.pushes.map((received) => received.payload)).toEqual([{ id: 1 }, { id: 2 }]);
    } finally {
      await sender.close();
      await service.close();
    }
  });
});

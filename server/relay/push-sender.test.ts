import { describe, expect, it } from "vitest";
import webpush from "web-push";
import { startFakePushService } from "../testing/fake-push-service.ts";
import { createPushSender } from "./push-sender.ts";

describe("the send threads", () => {
  it("end once idle after a burst, giving their memory back, and start again with the next push", async () => {
    const service = await startFakePushService();
    const keys = webpush.generateVAPIDKeys();
    const sender = createPushSender(keys, "mailto:relay@brimlet.invalid", [service.origin], 2, {
      pushes: 1,
      idleMs: 50,
    });
    try {
      expect(sender.threads).toBe(0);
      const push = async (id: number) => {
        const { endpoint, keys: subscriptionKeys } = service.createSubscription(keys.publicKey);
        const prepared = sender.prepare({ endpoint, ...subscriptionKeys }, JSON.stringify({ id }), 60);
        return prepared.send(5_000);
      };
      expect(await push(1)).toMatchObject({ status: 201 });
      expect(sender.threads).toBe(2);
      await expect.poll(() => sender.threads, { timeout: 10_000 }).toBe(0);
      expect(await push(2)).toMatchObject({ status: 201 });
      expect(service.pushes.map((received) => received.payload)).toEqual([{ id: 1 }, { id: 2 }]);
    } finally {
      await sender.close();
      await service.close();
    }
  });
});

// The fake push service in a process of its own, so that its work does not share the relay's event loop.
// Driven over IPC by the relay bench.
import { startFakePushService } from "../../server/testing/fake-push-service.ts";

export type ToPushService = { readonly subscriptions: number } | { readonly arrivals: true };
export type FromPushService =
  | { readonly origin: string }
  | { readonly subscriptions: { endpoint: string; keys: { p256dh: string; auth: string } }[] }
  | { readonly arrivals: number[] };

const service = await startFakePushService({ answerDelayMs: 50, verify: false });
// A push service that takes every push and never answers.
if (process.env.PUSH_SERVICE_STALLS === "1") service.answer({ stall: true });
const send = (message: FromPushService) => process.send?.(message);
process.on("message", (message: ToPushService) => {
  if ("subscriptions" in message) {
    send({
      subscriptions: Array.from({ length: message.subscriptions }, () => service.createSubscription()),
    });
  } else {
    send({ arrivals: service.pushes.map((push) => push.receivedAt) });
  }
});
process.on("disconnect", () => {
  service.close().then(() => process.exit(0));
});
send({ origin: service.origin });

// The fake push service in a process of its own, so that its work does not share the relay's event loop.
// Driven over IPC by the relay bench.
import { type PushAnswer, startFakePushService } from "../../server/testing/fake-push-service.ts";

export type ToPushService =
  | { readonly subscriptions: number }
  | { readonly arrivals: true }
  | { readonly tries: true }
  | { readonly answer: PushAnswer; readonly endpoint: string; readonly times: number };
export type FromPushService =
  | { readonly origin: string }
  | { readonly subscriptions: { endpoint: string; keys: { p256dh: string; auth: string } }[] }
  | { readonly arrivals: number[] }
  | { readonly tries: { endpoint: string; receivedAt: number }[] }
  | { readonly answering: true };

const service = await startFakePushService({ answerDelayMs: 50, verify: false });
// A push service that takes every push and never answers, or one that answers 201 and then sends its body one
// byte a second.
if (process.env.PUSH_SERVICE_MODE === "stall") service.answer({ stall: true });
if (process.env.PUSH_SERVICE_MODE === "drip")
  service.answer({ drip: { status: 201, bytes: 120, everyMs: 1000 } });
const send = (message: FromPushService) => process.send?.(message);
process.on("message", (message: ToPushService) => {
  if ("subscriptions" in message) {
    send({
      subscriptions: Array.from({ length: message.subscriptions }, () => service.createSubscription()),
    });
  } else if ("answer" in message) {
    service.answer(message.answer, { endpoint: message.endpoint, times: message.times });
    send({ answering: true });
  } else if ("tries" in message) {
    send({ tries: [...service.tries] });
  } else {
    send({ arrivals: service.pushes.map((push) => push.receivedAt) });
  }
});
process.on("disconnect", () => {
  service.close().then(() => process.exit(0));
});
send({ origin: service.origin });

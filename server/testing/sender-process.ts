// A push sender in a process of its own, for a test that kills it: each of its two send processes holds a push to
// the service at SENDER_PUSH_ORIGIN (which stalls them), and it reports their ids.
import { createPushSender } from "../relay/push-sender.ts";

const subscriptions = JSON.parse(process.env.SENDER_SUBSCRIPTIONS!) as {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}[];
const sender = createPushSender(
  { publicKey: process.env.SENDER_PUBLIC_KEY!, privateKey: process.env.SENDER_PRIVATE_KEY! },
  "mailto:relay@brimlet.invalid",
  [process.env.SENDER_PUSH_ORIGIN!],
  2,
);
for (const { endpoint, keys } of subscriptions)
  void sender.prepare({ endpoint, ...keys }, "{}", 60).send(60_000);
process.send?.({ pids: sender.pids });

// A relay in a process of its own, for tests that kill it: its clock and a dispatch pass are driven over IPC.
// Started with fork(); settings come from the environment as for the real server, and signals stop it as they do
// the real server.
import { createBrimletServer } from "../app.ts";
import { stopOnSignals } from "../stop-on-signals.ts";
import { minimalDist } from "./relay-fixture.ts";

export type ToRelayProcess =
  { readonly clock: number } | { readonly dispatch: true } | { readonly stats: true };
export type FromRelayProcess =
  | { readonly url: string }
  | { readonly clock: number }
  | { readonly dispatched: true }
  | { readonly stats: { sent: number; gone: number; retried: number; dropped: number } };

let clock = Number(process.env.RELAY_CLOCK);
const server = await createBrimletServer({
  port: 0,
  dataDir: process.env.BRIMLET_DATA_DIR!,
  distDir: minimalDist(),
  databaseUrl: process.env.BRIMLET_DATABASE_URL || undefined,
  pushAllowOrigins: [process.env.BRIMLET_PUSH_ALLOW_ORIGINS!],
  now: () => clock,
  dispatchIdleMs: 20,
  sendProcesses: 1,
  prepareAheadMs: 0,
  subscriptionRateLimit: { max: 1000, windowMs: 60_000 },
  changeRateLimit: {
    perSubscription: { max: 1000, windowMs: 60_000 },
    perAddress: { max: 10_000, windowMs: 60_000 },
  },
});
const send = (message: FromRelayProcess) => process.send?.(message);
process.on("message", (message: ToRelayProcess) => {
  if ("clock" in message) {
    clock = message.clock;
    send({ clock });
  } else if ("dispatch" in message) server.relay.dispatchDue().then(() => send({ dispatched: true }));
  else send({ stats: { ...server.relay.stats } });
});
stopOnSignals(server);
send({ url: await server.listen() });

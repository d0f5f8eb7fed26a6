// The relay in a process of its own for the relay bench, so that what its memory and CPU figures count is the
// relay's alone, not the bench's that drives it. Its clock runs at Date.now() plus an offset the bench moves.
import { createBrimletServer } from "../../server/app.ts";

export type RelayProcessSettings = {
  readonly dataDir: string;
  readonly distDir: string;
  readonly databaseUrl: string | undefined;
  readonly origins: readonly string[];
  readonly sendProcesses: number;
  readonly subscriptions: number;
};
export type ToRelayProcess = { readonly offset: number } | { readonly stats: true };
export type FromRelayProcess =
  | { readonly url: string }
  | { readonly offset: number }
  | {
      readonly stats: { sent: number; gone: number; retried: number; dropped: number };
      readonly senderPids: readonly number[];
      readonly heapUsed: number;
    };

const settings = JSON.parse(process.env.BENCH_RELAY_SETTINGS!) as RelayProcessSettings;
let offset = 0;
const server = await createBrimletServer({
  port: 0,
  dataDir: settings.dataDir,
  distDir: settings.distDir,
  databaseUrl: settings.databaseUrl,
  pushAllowOrigins: [...settings.origins],
  sendProcesses: settings.sendProcesses,
  subscriptionRateLimit: { max: settings.subscriptions * 2, windowMs: 60_000 },
  changeRateLimit: {
    perSubscription: { max: 100, windowMs: 60_000 },
    perAddress: { max: settings.subscriptions * 2, windowMs: 60_000 },
  },
  // The bench's clients come from one address.
  connections: { perAddress: 1_000 },
  now: () => Date.now() + offset,
});
const send = (message: FromRelayProcess) => process.send?.(message);
process.on("message", (message: ToRelayProcess) => {
  if ("offset" in message) {
    offset = message.offset;
    send({ offset });
  } else
    send({
      stats: { ...server.relay.stats },
      senderPids: server.relay.senderPids,
      heapUsed: process.memoryUsage().heapUsed,
    });
});
process.on("disconnect", () => {
  server.close().then(() => process.exit(0));
});
send({ url: await server.listen() });

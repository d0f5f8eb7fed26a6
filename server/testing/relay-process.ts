// A relay in a process of its own, for tests that kill it: its clock and a dispatch pass are driven over IPC.
// Started with fork(); settings come from the environment as for the real server, and signals stop it as they do
// the real server.
import { closeSync, openSync, rmSync, writeSync } from "node:fs";
import { join } from "node:path";
import { createBrimletServer } from "../app.ts";
import { stopOnSignals } from "../stop-on-signals.ts";
import { minimalDist } from "./relay-fixture.ts";

export type ToRelayProcess =
  | { readonly clock: number }
  | { readonly dispatch: true }
  | { readonly stats: true }
  /** Fills the data directory's disk with a file of its own until no room is left, or takes that file away. */
  | { readonly ballast: "fill" | "remove" };
export type FromRelayProcess =
  | { readonly url: string }
  | { readonly clock: number }
  | { readonly dispatched: true }
  | { readonly ballast: "filled" | "removed" }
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
  // its disks are a few MiB: what is tested there is a write that finds the disk full, not sync's floor
  syncLimits: { minFreeDiskBytes: 0 },
  subscriptionRateLimit: { max: 1000, windowMs: 60_000 },
  changeRateLimit: {
    perSubscription: { max: 1000, windowMs: 60_000 },
    perAddress: { max: 10_000, windowMs: 60_000 },
  },
});
const send = (message: FromRelayProcess) => process.send?.(message);
const ballast = join(process.env.BRIMLET_DATA_DIR!, "ballast");
const fillDisk = () => {
  const chunk = Buffer.alloc(64 * 1024);
  const file = openSync(ballast, "a");
  try {
    for (let size = chunk.length; size > 0; size = Math.floor(size / 2)) {
      try {
        for (;;) writeSync(file, chunk, 0, size);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
      }
    }
  } finally {
    closeSync(file);
  }
};
process.on("message", (message: ToRelayProcess) => {
  if ("clock" in message) {
    clock = message.clock;
    send({ clock });
  } else if ("dispatch" in message) server.relay.dispatchDue().then(() => send({ dispatched: true }));
  else if ("ballast" in message) {
    if (message.ballast === "remove") {
      rmSync(ballast, { force: true });
      send({ ballast: "removed" });
    } else {
      fillDisk();
      send({ ballast: "filled" });
    }
  } else send({ stats: { ...server.relay.stats } });
});
stopOnSignals(server);
send({ url: await server.listen() });

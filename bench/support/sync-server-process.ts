// The sync routes in a process of their own, so the bench's clients do not share the server's event loop.
// Started by the sync bench with the database in argv; answers its URL, then its memory and request times when asked.
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { defaultSyncLimits, syncRoutes } from "../../server/sync/routes.ts";

export type FromSyncServer =
  | { readonly url: string }
  /** `handled`: each request's time in the server since the last ask, from its arrival to its answer. */
  | { readonly rss: number; readonly fileBytes: number; readonly handled: number[] };

const databaseUrl = process.argv[2] || undefined;
const dataDir = mkdtempSync(join(tmpdir(), "brimlet-bench-sync-"));
const app = Fastify({ bodyLimit: 64 * 1024 });
let handled: number[] = [];
app.addHook("onResponse", async (_request, reply) => {
  handled.push(reply.elapsedTime);
});
const unlimited = { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 };
await app.register(syncRoutes, {
  prefix: "/api/sync",
  dataDir,
  databaseUrl,
  limits: {
    ...defaultSyncLimits,
    perSyncId: unlimited,
    perAddress: unlimited,
    newCopiesPerAddress: unlimited,
  },
});
const send = (message: FromSyncServer) => process.send?.(message);
process.on("message", () => {
  const fileBytes = readdirSync(dataDir).reduce((sum, file) => sum + statSync(join(dataDir, file)).size, 0);
  send({ rss: process.memoryUsage().rss, fileBytes, handled });
  handled = [];
});
process.on("disconnect", () => {
  app.close().then(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
send({ url: await app.listen({ host: "127.0.0.1", port: 0 }) });

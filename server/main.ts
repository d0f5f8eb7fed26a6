// The Brimlet server as a process: settings from the environment, stopped cleanly by SIGTERM or SIGINT.
import { homedir } from "node:os";
import { join } from "node:path";
import { createBrimletServer } from "./app.ts";

function setting(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value.trim() === "" ? undefined : value.trim();
}

function port(): number {
  const text = setting("BRIMLET_PORT") ?? "4173";
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`BRIMLET_PORT is not a port: ${text}`);
  return value;
}

const dataDir =
  setting("BRIMLET_DATA_DIR") ??
  join(setting("XDG_DATA_HOME") ?? join(homedir(), ".local", "share"), "brimlet-server");
const server = await createBrimletServer({
  host: setting("BRIMLET_HOST") ?? "127.0.0.1",
  port: port(),
  dataDir,
  distDir: setting("BRIMLET_DIST_DIR") ?? join(import.meta.dirname, "..", "dist"),
  databaseUrl: setting("BRIMLET_DATABASE_URL"),
  pushAllowOrigins: (setting("BRIMLET_PUSH_ALLOW_ORIGINS") ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter(Boolean),
  vapidSubject: setting("BRIMLET_VAPID_SUBJECT"),
  trustProxy: setting("BRIMLET_TRUST_PROXY") === "1",
  logger: { level: setting("BRIMLET_LOG_LEVEL") ?? "warn" },
});
const url = await server.listen();
console.log(`Brimlet is at ${url}`);

for (const signal of ["SIGTERM", "SIGINT"] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("the server did not stop cleanly", error);
        process.exit(1);
      },
    );
  });
}

// The Brimlet server as a process: settings from the environment, stopped cleanly by SIGTERM or SIGINT.
import { join } from "node:path";
import { createBrimletServer } from "./app.ts";
import { settingsFromEnvironment } from "./settings.ts";
import { startupFailure } from "./startup-failure.ts";
import { stopOnSignals } from "./stop-on-signals.ts";

let server: Awaited<ReturnType<typeof createBrimletServer>>;
let url: string;
try {
  server = await createBrimletServer(
    settingsFromEnvironment(process.env, join(import.meta.dirname, "..", "dist")),
  );
  url = await server.listen();
} catch (error) {
  console.error(`Brimlet did not start: ${startupFailure(error)}`);
  process.exit(1);
}
console.log(`Brimlet is at ${url}`);

stopOnSignals(server);

// npm start: builds the app when the build is missing or older than its sources, then runs the server.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";

const root = join(import.meta.dirname, "..");
const built = join(root, "dist", "index.html");
const sources = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "package-lock.json",
  "server/precompress.ts",
];

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path, { recursive: true, encoding: "utf8" })
    .map((entry) => statSync(join(path, entry)).mtimeMs)
    .reduce((a, b) => Math.max(a, b), stat.mtimeMs);
}

const stale =
  !existsSync(built) || sources.some((source) => newestChange(join(root, source)) > statSync(built).mtimeMs);
if (stale && !process.env.BRIMLET_DIST_DIR) {
  console.log("building the app…");
  await build({ root, logLevel: "warn" });
}
await import("./main.ts");

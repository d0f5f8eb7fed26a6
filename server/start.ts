// npm start: in a checkout with the build tools, builds the app when the build is missing or older than its
// sources; a server install (npm ci --omit=dev) has no build tools and serves the dist/ shipped with it.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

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
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path, { recursive: true, encoding: "utf8" })
    .map((entry) => statSync(join(path, entry)).mtimeMs)
    .reduce((a, b) => Math.max(a, b), stat.mtimeMs);
}

const canBuild = existsSync(join(root, "src")) && existsSync(join(root, "node_modules", "vite"));
// Only a checkout's times say anything: a server install has none of the app's sources, and copying or unpacking
// it may give its files any times at all.
const stale =
  !existsSync(built) ||
  (canBuild && sources.some((source) => newestChange(join(root, source)) > statSync(built).mtimeMs));
if (!process.env.BRIMLET_DIST_DIR && stale) {
  if (canBuild) {
    console.log("building the app…");
    const { build } = await import("vite");
    await build({ root, logLevel: "warn" });
  } else {
    console.error(
      `there is no built app at ${built}: build it with npm run build where the development dependencies are installed, and ship dist/ with the server (or set BRIMLET_DIST_DIR)`,
    );
    process.exit(1);
  }
}
await import("./main.ts");

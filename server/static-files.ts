import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Files that must be fetched again whenever they change, though their names stay the same. */
const unhashedEntryPoints = new Set(["/index.html", "/sw.js", "/manifest.webmanifest"]);
// Vite names a built asset `<name>-<8 characters of its content hash>.<ext>`.
const hashedAsset = /^\/assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** The only paths that show the app: it is one page, and its dialogs are history entries of that page. */
const pageRoutes = new Set(["/", "/index.html"]);

// Only what the app uses (full screen for immersive mode); notifications and push are not policy-controlled.
export const permissionsPolicy = [
  "accelerometer=()",
  "autoplay=()",
  "camera=()",
  "display-capture=()",
  "encrypted-media=()",
  "fullscreen=(self)",
  "geolocation=()",
  "gyroscope=()",
  "magnetometer=()",
  "microphone=()",
  "midi=()",
  "payment=()",
  "picture-in-picture=()",
  "publickey-credentials-get=()",
  "screen-wake-lock=()",
  "serial=()",
  "usb=()",
  "xr-spatial-tracking=()",
].join(", ");

/** The Content-Security-Policy of the built page's meta tag, which the header repeats. */
export async function pagePolicy(distDir: string): Promise<string> {
  const page = await readFile(join(distDir, "index.html"), "utf8");
  const tag = /<meta\b[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(page)?.[0];
  const content = tag === undefined ? undefined : /\bcontent=(["'])(.*?)\1/s.exec(tag)?.[2];
  if (content === undefined)
    throw new Error(`${join(distDir, "index.html")} has no Content-Security-Policy meta tag`);
  const policy = content.trim().replace(/\s*;\s*$/, "");
  // Framing cannot be forbidden from a meta tag; the header can.
  return /(^|;)\s*frame-ancestors\b/.test(policy) ? policy : `${policy}; frame-ancestors 'none'`;
}

/**
 * The policy of the page now on disk, for every answer: a deploy that replaces the page while the server runs
 * brings its own (the hash of its inline script). A page that cannot be read, or has no policy, leaves the last
 * one in force and is told to `onProblem`.
 */
export async function livePagePolicy(
  distDir: string,
  onProblem: (message: string, error: unknown) => void,
): Promise<() => Promise<string>> {
  const page = join(distDir, "index.html");
  const version = async () => {
    const { mtimeMs, size, ino } = await stat(page);
    return `${mtimeMs}:${size}:${ino}`;
  };
  let seen = await version();
  let policy = await pagePolicy(distDir);
  return async () => {
    try {
      const now = await version();
      if (now !== seen) {
        policy = await pagePolicy(distDir);
        seen = now;
      }
    } catch (error) {
      onProblem("the page's Content-Security-Policy could not be read again; the last one stays", error);
    }
    return policy;
  };
}

/** What the browser may keep and for how long, by the logical path (without .br/.gz). */
export function cacheControlFor(path: string): string {
  if (hashedAsset.test(path) && !unhashedEntryPoints.has(path)) return "public, max-age=31536000, immutable";
  return "no-cache";
}

/** The built app: page routes, its files (brotli or gzip made at build time when the client takes them), 404 else. */
export async function staticFiles(
  app: FastifyInstance,
  options: { readonly distDir: string },
): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.distDir,
    preCompressed: true,
    cacheControl: false,
    redirect: false,
    index: false,
    dotfiles: "ignore",
    wildcard: true,
    // The .br and .gz files are other encodings of their original, never files of their own.
    allowedPath: (path) => !/\.(br|gz)$/.test(path),
    setHeaders: (reply, path) => {
      const logical = `/${path
        .slice(options.distDir.length)
        .replace(/^\/+/, "")
        .replace(/\.(br|gz)$/, "")}`;
      reply.header("Cache-Control", cacheControlFor(logical));
    },
  });
  app.get("/", (_request, reply) => reply.sendFile("index.html"));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    if (pageRoutes.has(path) && (request.method === "GET" || request.method === "HEAD")) {
      return reply.sendFile("index.html");
    }
    if (path.startsWith("/api/"))
      return reply.code(404).send({ error: `there is no ${request.method} ${path}` });
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found\n");
  });
}

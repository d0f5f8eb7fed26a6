import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get as httpGet } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrimletServer, createBrimletServer } from "./app.ts";
import { precompressFolder } from "./precompress.ts";
import { onOwnDisk, ownDisks } from "./testing/own-disk.ts";
import { type RelayFixture, startRelay, t0 } from "./testing/relay-fixture.ts";

/**
 * Stands in the page's meta tag and, with frame-ancestors added, in the expected header. Browsers
 * ignore frame-ancestors in a meta tag, so it can take effect only through the header.
 */
const metaPolicy = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'";
/**
 * The text repeats 200 times so that it compresses very well; the encoding test relies on that.
 */
const script = `console.log(${JSON.stringify("a line the build wrote ".repeat(200))});\n`;

/** A small build: a page with its CSP meta tag, a hashed script, the worker, the manifest and unhashed images. */
function builtApp(): string {
  // Each call makes a new folder, which the caller has to remove.
  const dir = mkdtempSync(join(tmpdir(), "brimlet-dist-"));
  mkdirSync(join(dir, "assets", "images"), { recursive: true });
  // The meta tag is spread over several lines, so the policy is found only by a search that copes
  // with line breaks inside a tag.
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html><head>\n<meta\n  http-equiv="Content-Security-Policy"\n  content="${metaPolicy}"\n/>` +
      `<script type="module" src="/assets/main-AbCd12_-.js"></script></head><body>${"<p>Brimlet</p>".repeat(50)}</body></html>`,
  );
  writeFileSync(join(dir, "assets", "main-AbCd12_-.js"), script);
  // Random bytes do not get smaller by compression, so this image should gain no compressed twin.
  writeFileSync(join(dir, "assets", "images", "water-cup.png"), randomBytes(2048));
  writeFileSync(join(dir, "sw.js"), script);
  writeFileSync(join(dir, "manifest.webmanifest"), JSON.stringify({ name: "Brimlet", start_url: "/" }));
  writeFileSync(join(dir, ".vite-manifest"), "hidden");
  return dir;
}

describe("serving the built app", () => {
  let distDir: string;
  let dataDir: string;
  let server: BrimletServer;
  beforeAll(async () => {
    distDir = builtApp();
    // The compressed twins have to be in the folder before the tests ask for them; the server is
    // created on the finished build.
    await precompressFolder(distDir);
    dataDir = mkdtempSync(join(tmpdir(), "brimlet-data-"));
    server = await createBrimletServer({ port: 0, distDir, dataDir });
    await server.listen();
  });
  afterAll(async () => {
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });
  const get = (path: string, init: RequestInit = {}) => fetch(new URL(path, server.url), init);
  /** The bytes as sent (fetch would undo the content encoding). */
  const rawGet = (path: string, acceptEncoding: string) =>
    new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      httpGet(new URL(path, server.url), { headers: { "accept-encoding": acceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      }).on("error", reject);
    });

  // Only the script with a hash in its name may be kept for a year (365 days of 86,400 seconds)
  // without asking again, since new content gets a new name. The image lies under assets too but
  // has no hash, so it must be checked each time. Compressed twins and dot files exist in the
  // folder and still answer 404 under their own names.
  it.each([
    { path: "/", status: 200, type: /^text\/html/, cache: "no-cache" },
    { path: "/index.html", status: 200, type: /^text\/html/, cache: "no-cache" },
    { path: "/sw.js", status: 200, type: /javascript/, cache: "no-cache" },
    { path: "/manifest.webmanifest", status: 200, type: /^application\/manifest\+json/, cache: "no-cache" },
    {
      path: "/assets/main-AbCd12_-.js",
      status: 200,
      type: /javascript/,
      cache: "public, max-age=31536000, immutable",
    },
    { path: "/assets/images/water-cup.png", status: 200, type: /^image\/png/, cache: "no-cache" },
    { path: "/healthz", status: 200, type: /^application\/json/, cache: null },
    { path: "/settings", status: 404, type: /^text\/plain/, cache: null },
    { path: "/assets/", status: 404, type: /^text\/plain/, cache: null },
    { path: "/assets/main-AbCd12_-.js.br", status: 404, type: /^text\/plain/, cache: null },
    { path: "/.vite-manifest", status: 404, type: /^text\/plain/, cache: null },
    { path: "/api/nothing", status: 404, type: /^application\/json/, cache: null },
  ])("GET $path → $status, Cache-Control $cache", async ({ path, status, type, cache }) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(type);
    // A null in the table means that the header is not looked at, not that it must be missing.
    if (cache !== null) expect(response.headers.get("cache-control")).toBe(cache);
    if (path === "/healthz") expect(await response.json()).toEqual({ ok: true });
  });

  it.each(["identity", "gzip"])("serves the page at / for Accept-Encoding %s", async (accept) => {
    const { headers, body } = await rawGet("/", accept);
    expect(headers["content-type"]).toMatch(/^text\/html/);
    expect(body.length).toBeGreaterThan(0);
  });

  /** The answer to a request written byte for byte, as no HTTP client would send it. */
  const rawRequest = (text: string) =>
    new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const socket = connect(Number(new URL(server.url).port), "127.0.0.1");
      let answer = "";
      socket.on("data", (chunk: Buffer) => {
        answer += chunk.toString();
      });
      socket.on("error", reject);
      // The end comes when the server closes its side, so each request has to carry "Connection:
      // close"; on a connection kept open the promise would wait.
      socket.on("end", () => {
        const [head = "", body = ""] = answer.split("\r\n\r\n");
        const chunked = /transfer-encoding: chunked/i.test(head);
        // A chunked body reads "size, data, 0" with line breaks between, so the second piece is
        // the data. This holds as long as the JSON comes in a single chunk without line breaks of
        // that kind.
        const payload = chunked ? (body.split("\r\n")[1] ?? "") : body;
        // "HTTP/1.1 400 Bad Request" split at its spaces gives 400 as the second part.
        resolve({ status: Number(head.split(" ")[1]), body: JSON.parse(payload) as unknown });
      });
      socket.write(text);
    });

  it.each([
    {
      name: "two Host headers",
      request:
        "GET /api/push/key HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\nConnection: close\r\n\r\n",
      status: 400,
      error: /more than one Host header/,
    },
    {
      name: "a URL that cannot be decoded",
      request: "GET /% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      status: 400,
      error: /URL is not valid/,
    },
    {
      name: "an encoded NUL in a path",
      request: "GET /assets/%00 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      status: 403,
      error: /not served/,
    },
  ])("answers $name with $status and an error", async ({ request, status, error }) => {
    // The body is compared as a whole, so the answer may carry nothing besides the error.
    expect(await rawRequest(request)).toEqual({ status, body: { error: expect.stringMatching(error) } });
  });

  it("answers a POST to the page with 404, not the page", async () => {
    expect((await get("/", { method: "POST" })).status).toBe(404);
  });

  it.each(["/", "/assets/main-AbCd12_-.js", "/nowhere"])(
    "sends the security headers with %s",
    async (path) => {
      const headers = (await get(path)).headers;
      expect(headers.get("content-security-policy")).toBe(`${metaPolicy}; frame-ancestors 'none'`);
      expect(headers.get("x-content-type-options")).toBe("nosniff");
      expect(headers.get("referrer-policy")).toBe("no-referrer");
      expect(headers.get("permissions-policy")).toMatch(/(^|, )fullscreen=\(self\)(,|$)/);
      expect(headers.get("permissions-policy")).not.toMatch(/\*/);
    },
  );

  it.each(["/api/push/key", `/api/sync/${"a".repeat(43)}`])(
    "answers %s without the page's policies, which mean nothing to JSON",
    async (path) => {
      const headers = (await get(path, path.includes("sync") ? { method: "DELETE" } : {})).headers;
      expect(headers.get("content-security-policy")).toBeNull();
      expect(headers.get("permissions-policy")).toBeNull();
      expect(headers.get("x-content-type-options")).toBe("nosniff");
    },
  );

  it.each([
    { accept: "br, gzip", encoding: "br", decode: brotliDecompressSync },
    { accept: "gzip", encoding: "gzip", decode: gunzipSync },
    { accept: "identity", encoding: undefined, decode: (body: Buffer) => body },
  ])(
    "sends the file made at build time for Accept-Encoding $accept",
    async ({ accept, encoding, decode }) => {
      const { headers, body } = await rawGet("/assets/main-AbCd12_-.js", accept);
      expect(headers["content-encoding"]).toBe(encoding);
      // Vary is expected even with the plain file; without it a cache could hand a stored copy to
      // a client that asked for another encoding.
      expect(headers.vary).toMatch(/accept-encoding/i);
      // The script is 4,617 bytes long, so a compressed body has to stay below 461.7 bytes.
      if (encoding !== undefined) expect(body.length).toBeLessThan(script.length / 10);
      expect(decode(body).toString()).toBe(script);
    },
  );

  it("builds a .br and .gz of every file they make smaller, and none of what is already compressed", () => {
    const original = readFileSync(join(distDir, "index.html"));
    expect(brotliDecompressSync(readFileSync(join(distDir, "index.html.br")))).toEqual(original);
    expect(gunzipSync(readFileSync(join(distDir, "index.html.gz")))).toEqual(original);
    expect(() => readFileSync(join(distDir, "assets", "images", "water-cup.png.br"))).toThrow(/ENOENT/);
  });
});

describe("the server", () => {
  it("sends the policy of the page a deploy put in place while it runs, and keeps the last one for a page without", async () => {
    const distDir = builtApp();
    const dataDir = mkdtempSync(join(tmpdir(), "brimlet-data-"));
    const server = await createBrimletServer({ port: 0, distDir, dataDir, logger: false });
    await server.listen();
    // Each call fetches the page again, so it sees the policy in force after the latest write to
    // index.html.
    const policy = async () => (await fetch(new URL("/", server.url))).headers.get("content-security-policy");
    try {
      expect(await policy()).toBe(`${metaPolicy}; frame-ancestors 'none'`);
      const next = `${metaPolicy.replace("script-src 'self'", "script-src 'self' 'sha256-abc='")}`;
      writeFileSync(
        join(distDir, "index.html"),
        `<!doctype html><meta http-equiv="Content-Security-Policy" content="${next}"><title>next</title>`,
      );
      expect(await policy()).toBe(`${next}; frame-ancestors 'none'`);
      // This page has no meta tag, as when a deploy is caught halfway. The header must keep the
      // policy read before, not fall away.
      writeFileSync(join(distDir, "index.html"), "<!doctype html><title>half written</title>");
      expect(await policy()).toBe(`${next}; frame-ancestors 'none'`);
    } finally {
      await server.close();
      rmSync(distDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("refuses to start on a build whose page has no Content-Security-Policy", async () => {
    const distDir = mkdtempSync(join(tmpdir(), "brimlet-dist-"));
    writeFileSync(join(distDir, "index.html"), "<!doctype html><title>t</title>");
    const dataDir = mkdtempSync(join(tmpdir(), "brimlet-data-"));
    // The failure comes from creating the server, before it listens, so there is no server to
    // close here.
    await expect(createBrimletServer({ port: 0, distDir, dataDir })).rejects.toThrow(
      /no Content-Security-Policy/,
    );
    rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("closes only once the send in flight has ended and been recorded", async () => {
    const relay = await startRelay({ url: undefined, drop: async () => {} });
    const who = await relay.register();
    await relay.schedule(who, [{ id: 1, at: t0 + 60_000 }]);
    // The stall has to be arranged before anything is sent. It holds the push unanswered until
    // releaseStalled, which keeps a send in flight for as long as the test needs.
    relay.push.answer({ stall: true });
    // The clock moves exactly to the scheduled time: a reminder counts as due at that moment, not
    // only after it.
    relay.clock = t0 + 60_000;
    // Not awaited here, because the dispatch cannot finish while its send is stalled; waiting
    // would block the test for good.
    const dispatched = relay.server.relay.dispatchDue();
    await expect.poll(() => relay.push.stalled, { timeout: 15_000 }).toBe(1);
    let closed = false;
    const closing = relay.server.close().then(() => {
      closed = true;
    });
    // One turn of the event loop lets callbacks that are already due run, so that the flag is not
    // read before a hasty close could have set it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(closed).toBe(false);
    relay.push.releaseStalled();
    await Promise.all([dispatched, closing]);
    // The count is read after the close, so the result of the send was recorded and not dropped on
    // the way out.
    expect(relay.server.relay.stats.sent).toBe(1);
    await relay.close();
  });

  describe("connections", () => {
    const open = (url: string, localAddress?: string) => {
      const { port } = new URL(url);
      const socket = connect({
        port: Number(port),
        host: "127.0.0.1",
        ...(localAddress ? { localAddress } : {}),
      });
      const state = { closed: false, answer: "" };
      socket.on("data", (chunk: Buffer) => {
        state.answer += chunk.toString();
      });
      socket.on("close", () => {
        state.closed = true;
      });
      socket.on("error", () => {});
      return { socket, state };
    };

    it("cuts off a body that trickles in, and takes no more connections than its cap", async () => {
      const relay = await startRelay(
        { url: undefined, drop: async () => {} },
        { connections: { requestTimeoutMs: 500, keepAliveTimeoutMs: 500, max: 3 } },
      );
      const sockets: Socket[] = [];
      try {
        const slow = open(relay.server.url);
        sockets.push(slow.socket);
        // The header promises 1,000 bytes, but the body comes one byte every 100 ms and would take
        // 100 seconds. The connection is never silent for long, so it is the 500 ms limit on the
        // whole request that has to end it.
        slow.socket.write(
          "POST /api/push/subscriptions HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n",
        );
        const trickle = setInterval(() => slow.socket.write(" "), 100);
        try {
          await expect.poll(() => slow.state.closed, { timeout: 10_000 }).toBe(true);
        } finally {
          clearInterval(trickle);
        }
        expect(slow.state.answer).toMatch(/^HTTP\/1\.1 408/);

        // The slow connection is closed by now, so these three fill the cap of 3 exactly.
        const held = [open(relay.server.url), open(relay.server.url), open(relay.server.url)];
        sockets.push(...held.map((each) => each.socket));
        // All three have to be connected before the fourth is opened, or it could take one of
        // their places.
        await Promise.all(held.map((each) => new Promise((resolve) => each.socket.once("connect", resolve))));
        const extra = open(relay.server.url);
        sockets.push(extra.socket);
        await expect.poll(() => extra.state.closed, { timeout: 10_000 }).toBe(true);
        expect(held.map((each) => each.state.closed)).toEqual([false, false, false]);
      } finally {
        // The sockets go first, so that closing the relay has no open connection of this test to
        // wait for.
        for (const socket of sockets) socket.destroy();
        await relay.close();
      }
    }, 30_000);

    it("takes no more connections from one address than its cap, while another address is still answered", async () => {
      const relay = await startRelay(
        { url: undefined, drop: async () => {} },
        { connections: { perAddress: 2, max: 10 } },
      );
      const sockets: Socket[] = [];
      try {
        const held = [open(relay.server.url), open(relay.server.url)];
        sockets.push(...held.map((each) => each.socket));
        await Promise.all(held.map((each) => new Promise((resolve) => each.socket.once("connect", resolve))));
        const extra = open(relay.server.url);
        sockets.push(extra.socket);
        await expect.poll(() => extra.state.closed, { timeout: 10_000 }).toBe(true);
        expect(held.map((each) => each.state.closed)).toEqual([false, false]);
        // Another client: the same server, reached from another loopback source address.
        const other = open(relay.server.url, "127.0.0.2");
        sockets.push(other.socket);
        other.socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
        await expect.poll(() => other.state.answer, { timeout: 10_000 }).toMatch(/^HTTP\/1\.1 200/);
        // A connection that ends gives its place back.
        held[0]!.socket.destroy();
        await expect.poll(() => held[0]!.state.closed, { timeout: 10_000 }).toBe(true);
        const next = open(relay.server.url);
        sockets.push(next.socket);
        next.socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
        await expect.poll(() => next.state.answer, { timeout: 10_000 }).toMatch(/^HTTP\/1\.1 200/);
      } finally {
        for (const socket of sockets) socket.destroy();
        await relay.close();
      }
    }, 30_000);
  });

  it.each(
    [
      {
        what: "a data folder under a file",
        env: (dist: string) => ({ BRIMLET_DATA_DIR: join(dist, "index.html", "data") }),
        line: (dist: string) =>
          `${join(dist, "index.html", "data")}: a part of the path is not a folder (ENOTDIR)`,
      },
      {
        what: "a data folder where none can be made",
        env: () => ({ BRIMLET_DATA_DIR: "/proc/brimlet-data" }),
        line: () =>
          "/proc/brimlet-data: no folder can be made there; set BRIMLET_DATA_DIR to a folder on a disk",
      },
      {
        what: "a data folder on a read-only disk",
        wrap: (dir: string) => onOwnDisk(dir, "ro,size=1m"),
        env: (dist: string) => ({ BRIMLET_DATA_DIR: join(dist, "ro", "data") }),
        line: (dist: string) => `${join(dist, "ro", "data")}: the file system is read-only (EROFS)`,
      },
      {
        what: "a host name that does not resolve",
        env: () => ({ BRIMLET_HOST: "brimlet-host.invalid" }),
        line: () => "brimlet-host.invalid: the name does not resolve (ENOTFOUND)",
      },
      {
        what: "a database that cannot be reached",
        env: () => ({ BRIMLET_DATABASE_URL: "postgres://brimlet:secret@127.0.0.1:9/brimlet" }),
        line: () => "the database at 127.0.0.1:9 is unreachable (ECONNREFUSED)",
      },
      {
        what: "a push origin without its scheme",
        env: () => ({ BRIMLET_PUSH_ALLOW_ORIGINS: "push.example:8443" }),
        line: () =>
          'BRIMLET_PUSH_ALLOW_ORIGINS must be a comma list of origins like https://push.example:8443; "push.example:8443" is none',
      },
      {
        what: "a VAPID subject that is no contact",
        env: () => ({ BRIMLET_VAPID_SUBJECT: "relay" }),
        line: () =>
          'BRIMLET_VAPID_SUBJECT must be a mailto: address or an https: URL that push services can reach you at, not "relay"',
      },
    ].filter((each) => each.wrap === undefined || ownDisks),
  )(
    "as a process, says in one line why it could not start: $what",
    async ({ env, line, wrap }) => {
      const distDir = builtApp();
      const command = [...(wrap?.(join(distDir, "ro")) ?? []), process.execPath];
      const child = spawn(
        command[0]!,
        [...command.slice(1), "--import", "tsx", join(import.meta.dirname, "main.ts")],
        {
          env: {
            ...process.env,
            BRIMLET_PORT: "0",
            BRIMLET_DIST_DIR: distDir,
            BRIMLET_DATA_DIR: join(distDir, "data"),
            ...env(distDir),
          },
          stdio: ["ignore", "ignore", "pipe"],
        },
      );
      try {
        let errors = "";
        child.stderr.on("data", (chunk: Buffer) => {
          errors += chunk.toString();
        });
        const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
        expect({ code, lines: errors.trim().split("\n") }).toEqual({
          code: 1,
          lines: [`Brimlet did not start: ${line(distDir)}`],
        });
      } finally {
        child.kill("SIGKILL");
        rmSync(distDir, { recursive: true, force: true });
      }
    },
    60_000,
  );

  it.each(["SIGTERM", "SIGINT"] as const)(
    "as a process, prints its URL and exits cleanly on %s",
    async (signal) => {
      const distDir = builtApp();
      const dataDir = mkdtempSync(join(tmpdir(), "brimlet-data-"));
      const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "main.ts")], {
        env: { ...process.env, BRIMLET_PORT: "0", BRIMLET_DIST_DIR: distDir, BRIMLET_DATA_DIR: dataDir },
        stdio: ["ignore", "pipe", "inherit"],
      });
      try {
        let output = "";
        child.stdout.on("data", (chunk: Buffer) => {
          output += chunk.toString();
        });
        // With port 0 the address is known only from what the process prints, so the output is
        // polled until the URL shows up. The 40 seconds leave time for the rest within the test's
        // 60.
        await expect.poll(() => output, { timeout: 40_000 }).toMatch(/http:\/\/127\.0\.0\.1:\d+\//);
        const url = /http:\/\/127\.0\.0\.1:\d+\//.exec(output)![0];
        expect((await fetch(new URL("/healthz", url))).status).toBe(200);
        // The listener is attached before the signal is sent, so a quick exit cannot be missed.
        const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
        child.kill(signal);
        // Node reports null for a process that a signal ended, so 0 means that the server caught
        // the signal and shut down by itself.
        expect(await exited).toBe(0);
      } finally {
        // Matters when an expectation failed earlier and the process still runs; for one that has
        // already exited it does nothing.
        child.kill("SIGKILL");
        rmSync(distDir, { recursive: true, force: true });
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe("requests the API cannot take", () => {
  let relay: RelayFixture;
  beforeAll(async () => {
    relay = await startRelay({ url: undefined, drop: async () => {} });
  });
  afterAll(() => relay.close());

  const longId = "a".repeat(10_000);
  const syncPath = `/api/sync/${"b".repeat(43)}`;
  const bearer = `Bearer ${"c".repeat(43)}`;
  const notJson = "send the body as Content-Type: application/json";
  it.each([
    {
      what: "a 10 kB subscription id",
      method: "DELETE",
      path: `/api/push/subscriptions/${longId}`,
      status: 414,
      error: "the URL is too long",
    },
    {
      what: "a 10 kB sync id",
      method: "POST",
      path: `/api/sync/${longId}`,
      status: 414,
      error: "the URL is too long",
    },
    {
      what: "a subscription in UTF-16",
      method: "POST",
      path: "/api/push/subscriptions",
      type: "application/json; charset=utf-16",
      status: 415,
      error: `${notJson} in UTF-8, not utf-16`,
    },
    {
      what: "a sync post in Latin-1",
      method: "POST",
      path: syncPath,
      type: "application/json;charset=ISO-8859-1",
      status: 415,
      error: `${notJson} in UTF-8, not ISO-8859-1`,
    },
    {
      what: "a subscription as text/plain",
      method: "POST",
      path: "/api/push/subscriptions",
      type: "text/plain",
      status: 415,
      error: notJson,
    },
    {
      what: "a sync post as text/plain",
      method: "POST",
      path: syncPath,
      type: "text/plain; charset=utf-8",
      status: 415,
      error: notJson,
    },
    {
      what: "an unknown sync call",
      method: "GET",
      path: "/api/sync/x",
      status: 404,
      error: "there is no GET /api/sync/x",
    },
    {
      what: "an unknown API path",
      method: "GET",
      path: "/api/nothing",
      status: 404,
      error: "there is no GET /api/nothing",
    },
  ])("refuse $what in one short line that is never cached", async ({ method, path, type, status, error }) => {
    const response = await fetch(new URL(path, relay.server.url), {
      method,
      headers: { authorization: bearer, ...(type === undefined ? {} : { "content-type": type }) },
      ...(method === "POST" ? { body: JSON.stringify({ since: 0, messages: [] }) } : {}),
    });
    expect({ status: response.status, body: await response.json() }).toEqual({ status, body: { error } });
    expect(response.headers.get("cache-control")).toBe("no-store");
  });

  it("still take JSON that names UTF-8 as its charset", async () => {
    const response = await fetch(new URL(syncPath, relay.server.url), {
      method: "POST",
      headers: { authorization: bearer, "content-type": "application/json; charset=UTF-8" },
      body: JSON.stringify({ since: 0, messages: [] }),
    });
    expect(response.status).toBe(200);
  });
});

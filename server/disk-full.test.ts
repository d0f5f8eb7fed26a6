/*
 * Runs the relay as a child process on a small disk, fills that disk and frees it again. The test
 * steers the child over the IPC channel and watches it over HTTP, through the health check and a
 * sync post. The order matters: healthy first, then full, then with room again, all against the
 * same running process.
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { onOwnDisk, ownDisks } from "./testing/own-disk.ts";
import { t0 } from "./testing/relay-fixture.ts";
import type { FromRelayProcess, ToRelayProcess } from "./testing/relay-process.ts";

// A disk that fills up: a small tmpfs over the data directory, seen by the relay's process alone.
describe.skipIf(!ownDisks)("a full disk (needs unshare for a small disk of its own)", () => {
  it("is named by /healthz, its writes answer 507, and it is well again once there is room", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "brimlet-full-"));
    const command = [
      ...onOwnDisk(dataDir, "size=8m"),
      process.execPath,
      "--import",
      "tsx",
      join(import.meta.dirname, "testing", "relay-process.ts"),
    ];
    const child = spawn(command[0]!, command.slice(1), {
      env: {
        ...process.env,
        RELAY_CLOCK: String(t0),
        BRIMLET_DATA_DIR: dataDir,
        BRIMLET_DATABASE_URL: "",
        BRIMLET_PUSH_ALLOW_ORIGINS: "http://127.0.0.1:9",
      },
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    // Takes one message per call. An exit rejects the wait, so a relay that dies fails the test at
    // once instead of running into the timeout.
    const next = () =>
      new Promise<FromRelayProcess>((resolve, reject) => {
        child.once("message", (message) => resolve(message as FromRelayProcess));
        child.once("exit", (code) => reject(new Error(`the relay process exited with ${code}`)));
      });
    // The listener is in place before the message goes out, so a quick answer is not lost.
    const ask = (message: ToRelayProcess) => {
      const answer = next();
      child.send(message);
      return answer;
    };
    try {
      const { url } = (await next()) as { url: string };
      const health = async () => {
        const response = await fetch(new URL("/healthz", url));
        return { status: response.status, body: (await response.json()) as unknown };
      };
      const key = () => randomBytes(32).toString("base64url");
      const syncId = key();
      const token = key();
      // Far more than any room a database file keeps spare; each of the shape of a sealed message.
      const sealed = () =>
        Buffer.concat([Buffer.from([1]), randomBytes(12 + 11 * 256 + 16)]).toString("base64");
      // One message is 1 + 12 + 2816 + 16 = 2845 bytes, or 3796 characters in base64; 300 of them
      // make about 1.1 million characters.
      const messages = Array.from({ length: 300 }, sealed);
      const post = async () => {
        const response = await fetch(new URL(`/api/sync/${syncId}`, url), {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body: JSON.stringify({ since: 0, messages }),
        });
        return { status: response.status, body: (await response.json()) as unknown };
      };
      expect((await health()).status).toBe(200);

      await ask({ ballast: "fill" });
      // /healthz measures free space itself and answers 503 below 1 MiB, so no write has to fail
      // first.
      expect(await health()).toEqual({
        status: 503,
        body: { ok: false, error: expect.stringMatching(/^the disk of .* is full/) },
      });
      expect(await post()).toEqual({
        status: 507,
        body: { error: "the server's disk is full; nothing was changed, try again later" },
      });

      await ask({ ballast: "remove" });
      expect(await health()).toEqual({ status: 200, body: { ok: true } });
      // The same 300 messages were posted twice, yet `seq` is 300: the refused post added nothing
      // to the count.
      expect(await post()).toMatchObject({ status: 200, body: { seq: 300 } });
    } finally {
      child.kill("SIGKILL");
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A Brimlet server of one test's own, serving the e2e build from a data folder of its own, so that the test
 * may kill it without a word and start it again on the same port (the pages' origin) and data.
 */
export class OwnServer {
  private process: ChildProcess | undefined;
  private port = 0;
  readonly dataDir = mkdtempSync(join(tmpdir(), "brimlet-own-server-"));

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the server (the first time on a free port the system gives), answering once it listens. */
  async start(): Promise<void> {
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: {
        ...process.env,
        BRIMLET_PORT: String(this.port),
        BRIMLET_DIST_DIR: process.env.BRIMLET_E2E_DIR ?? "dist-e2e",
        BRIMLET_DATA_DIR: this.dataDir,
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    this.process = child;
    this.port = await new Promise<number>((resolve, reject) => {
      let seen = "";
      child.stdout!.on("data", (chunk: Buffer) => {
        seen += chunk.toString();
        const listening = /Brimlet is at http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
        if (listening) resolve(Number(listening[1]));
      });
      child.once("exit", (code) => reject(new Error(`the server stopped before it listened (${code})`)));
    });
  }

  /** Kills the server at once, as a crash or a pulled plug would: nothing is closed cleanly. */
  async kill(): Promise<void> {
    const child = this.process;
    this.process = undefined;
    if (!child || child.exitCode !== null) return;
    const gone = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await gone;
  }

  async remove(): Promise<void> {
    await this.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

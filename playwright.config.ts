import { mkdtempSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./e2e/support/chromium.ts";

async function freePort(): Promise<number> {
  return await new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

// Workers load this file again; they inherit the port and browser chosen by the main process.
process.env.BRIMLET_E2E_PORT ??= String(await freePort());
process.env.BRIMLET_CHROMIUM ??= findChromium();
// the server's keys and relay database, removed by the teardown
process.env.BRIMLET_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), "brimlet-e2e-server-"));
const port = Number(process.env.BRIMLET_E2E_PORT);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    ...devices["Desktop Chrome"],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    // English in a region of millilitres: a test that is about fluid ounces says so
    locale: "en-GB",
    // the dark look, as the app was drawn before it had a light one: a test that is about the light look says so
    colorScheme: "dark",
    timezoneId: "Europe/Berlin",
    launchOptions: { executablePath: process.env.BRIMLET_CHROMIUM },
  },
  globalTeardown: "./e2e/support/teardown.ts",
  // What users get: the Brimlet server with its headers, compression and caching, serving the e2e build.
  webServer: {
    command: "node --import tsx server/main.ts",
    env: {
      BRIMLET_PORT: String(port),
      BRIMLET_DIST_DIR: process.env.BRIMLET_E2E_DIR ?? "dist-e2e",
      BRIMLET_DATA_DIR: process.env.BRIMLET_E2E_DATA_DIR,
      // every test's device turns sync on from this one address
      BRIMLET_SYNC_NEW_COPIES_PER_HOUR: "10000",
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: "ignore",
    stderr: "pipe",
  },
});

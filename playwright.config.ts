import { createServer } from "node:net";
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
    locale: "en-US",
    timezoneId: "Europe/Berlin",
    launchOptions: { executablePath: process.env.BRIMLET_CHROMIUM },
  },
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --mode e2e --outDir ${process.env.BRIMLET_E2E_DIR ?? "dist-e2e"} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: "ignore",
    stderr: "pipe",
  },
});

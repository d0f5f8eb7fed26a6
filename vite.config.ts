import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import pkg from "./package.json" with { type: "json" };

const root = fileURLToPath(new URL(".", import.meta.url));

// "@platform/<capability>" picks that capability's implementation for the target being built,
// so no module ever chooses a platform at run time.
function platformResolver(target: "web" | "node"): Plugin {
  return {
    name: "brimlet-platform",
    enforce: "pre",
    resolveId(source) {
      const match = /^@platform\/([a-z0-9-]+)$/.exec(source);
      return match ? `${root}src/platform/${match[1]}/index.${target}.ts` : null;
    },
  };
}

export default defineConfig(({ mode }) => {
  const testing = process.env.VITEST !== undefined;
  const e2e = mode === "e2e";
  return {
    plugins: [platformResolver(testing ? "node" : "web"), react()],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1" },
    build: {
      outDir: e2e ? (process.env.BRIMLET_E2E_DIR ?? "dist-e2e") : "dist",
      target: "es2022",
      rollupOptions: {
        input: {
          main: `${root}index.html`,
          ...(e2e
            ? { gallery: `${root}e2e/pages/gallery.html`, harness: `${root}e2e/pages/harness.html` }
            : {}),
        },
      },
    },
    test: {
      include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts"],
      env: { TZ: "Europe/Berlin" },
      environment: "node",
      pool: "forks",
      testTimeout: 20_000,
    },
  };
});

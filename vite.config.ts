import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, defineConfig, type Plugin } from "vite";
import pkg from "./package.json" with { type: "json" };
import { precompress } from "./server/precompress.ts";
import { precacheList } from "./src/sw/precache-list.node.ts";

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

// The service worker is one classic script at the site root, so that its scope is the whole app and any browser
// can run it; the dev server serves the same source as a module.
function serviceWorker(): Plugin {
  const entry = `${root}src/sw/sw.worker.ts`;
  let mode = "production";
  return {
    name: "brimlet-service-worker",
    configResolved(config) {
      mode = config.mode;
    },
    configureServer(server) {
      server.middlewares.use("/sw.js", (_request, response, next) => {
        server
          .transformRequest(entry)
          .then((result) => {
            if (!result) return next();
            response.setHeader("Content-Type", "text/javascript");
            response.end(result.code);
          })
          .catch(next);
      });
    },
    async generateBundle() {
      const result = await build({
        configFile: false,
        mode,
        logLevel: "warn",
        plugins: [platformResolver("web")],
        build: {
          write: false,
          target: "es2022",
          lib: { entry, formats: ["iife"], name: "brimletServiceWorker", fileName: () => "sw.js" },
        },
      });
      const outputs = Array.isArray(result) ? result : [result];
      const chunk = outputs
        .flatMap((output) => ("output" in output ? output.output : []))
        .find((file) => file.type === "chunk");
      if (chunk?.type !== "chunk") throw new Error("the service worker was not built");
      this.emitFile({ type: "asset", fileName: "sw.js", source: chunk.code });
    },
  };
}

// The app is written against React's API and runs on Preact's React layer, a fraction of React's size;
// BRIMLET_REACT=1 builds it on React itself, so the benchmark can weigh the two side by side.
const preactAliases = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^@testing-library\/react$/, replacement: "@testing-library/preact" },
  // its Node entry is CommonJS, whose require would fetch React itself
  { find: /^mobx-react-lite$/, replacement: "mobx-react-lite/dist/mobxreactlite.mjs" },
];

export default defineConfig(({ mode }) => {
  const testing = process.env.VITEST !== undefined;
  const e2e = mode === "e2e";
  const preact = process.env.BRIMLET_REACT !== "1";
  return {
    plugins: [
      platformResolver(testing ? "node" : "web"),
      react(),
      serviceWorker(),
      precacheList(),
      precompress(),
    ],
    resolve: { alias: preact ? preactAliases : [] },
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
      include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts", "server/**/*.test.ts"],
      env: { TZ: "Europe/Berlin" },
      environment: "node",
      setupFiles: ["src/app/testing/every-language.setup.ts"],
      // the libraries that render go through the same aliases as the app
      server: { deps: { inline: preact ? [/preact/, /mobx-react-lite/, /motion/] : [] } },
      pool: "forks",
      testTimeout: 20_000,
    },
  };
});

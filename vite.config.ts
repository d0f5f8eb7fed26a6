import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { precompress } from "./server/precompress.ts";
import { firstStartMarkup } from "./tools/first-start-markup.ts";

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
// can run it. The build (vite-plugin-pwa) writes it with Workbox's list of every built file; the dev server serves
// its source as a module, without a list, so nothing is precached there.
const workerSource = "src/sw/sw.ts";

function serviceWorkerInDevelopment(): Plugin {
  return {
    name: "brimlet-service-worker-dev",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use("/sw.js", (_request, response, next) => {
        server
          .transformRequest(`${root}${workerSource}`)
          .then((result) => {
            if (!result) return next();
            response.setHeader("Content-Type", "text/javascript");
            response.end(result.code);
          })
          .catch(next);
      });
    },
  };
}

function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/sw",
    filename: "sw.ts",
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: "iife",
      target: "es2022",
      buildPlugins: { vite: [platformResolver("web")] },
      // every file of the build, public ones included; the .br and .gz twins are the server's, not files of their own
      globPatterns: ["**/*"],
      // the manifest's screenshots are for an installer, not for the app offline
      globIgnores: ["sw.js", "**/*.br", "**/*.gz", "**/.*/**", "screenshots/**"],
      // the SQLite engine's wasm is the largest file
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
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
  // BRIMLET_APP_VERSION names a build other than package.json's version (a release candidate, a test's next build)
  const define = { __APP_VERSION__: JSON.stringify(process.env.BRIMLET_APP_VERSION ?? pkg.version) };
  return {
    plugins: [
      platformResolver(testing ? "node" : "web"),
      react(),
      serviceWorkerInDevelopment(),
      serviceWorker(),
      // drawn with Preact's renderer: the React build, kept for comparison, draws its form with the script
      ...(preact
        ? [firstStartMarkup({ root, plugins: [platformResolver("node")], alias: preactAliases, define })]
        : []),
      // after the worker's list is written, so that its twins are of the final file
      precompress(),
    ],
    resolve: { alias: preact ? preactAliases : [] },
    define,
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

import { createHash } from "node:crypto";
import type { OutputBundle, OutputChunk } from "rolldown";
import { type AliasOptions, createServer, type Plugin } from "vite";

type Prerender = {
  supportedLanguages: readonly string[];
  templatePrefix: string;
  prerenderFirstStart(language: string): Promise<string>;
  firstStartScript(): string;
  lookSheet(): string;
  earlyLookScript(): string;
};

// the chunks whose styles the form's first frame needs: the start-up, the app root, the form
const firstStartSources = [
  "src/app/start-up/launch.ts",
  "src/app/start-up/app-root.tsx",
  "src/app/personal-data/PersonalDataPage.tsx",
];

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

function decodeAttribute(value: string): string {
  return value.replace(/&(quot|amp|lt|gt|#39);/g, (_, name: string) =>
    name === "quot" ? '"' : name === "amp" ? "&" : name === "lt" ? "<" : name === "gt" ? ">" : "'",
  );
}

/** Every `style` attribute's value in `markup`, as the browser reads it: what the policy must let through. */
export function styleAttributes(markup: string): string[] {
  return [...new Set([...markup.matchAll(/\sstyle="([^"]*)"/g)].map((match) => decodeAttribute(match[1]!)))];
}

/** `policy` with `sources` added to `directive`. */
export function withSources(policy: string, directive: string, sources: readonly string[]): string {
  const pattern = new RegExp(`(^|;\\s*)(${directive})\\b([^;]*)`);
  if (!pattern.test(policy)) throw new Error(`the Content-Security-Policy has no ${directive}`);
  return policy.replace(
    pattern,
    (_, lead: string, name: string, rest: string) => `${lead}${name}${rest.trimEnd()} ${sources.join(" ")}`,
  );
}

function chunkOf(bundle: OutputBundle, source: string): OutputChunk {
  const chunk = Object.values(bundle).find(
    (output): output is OutputChunk =>
      output.type === "chunk" && (output.facadeModuleId?.endsWith(source) ?? false),
  );
  if (!chunk) throw new Error(`${source} is not a chunk of the build`);
  return chunk;
}

/** The style sheets of these chunks and of every chunk they import statically. */
function styleSheets(bundle: OutputBundle, sources: readonly string[]): string[] {
  const seen = new Set<string>();
  const sheets = new Set<string>();
  const pending = sources.map((source) => chunkOf(bundle, source).fileName);
  while (pending.length > 0) {
    const name = pending.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const chunk = bundle[name];
    if (chunk?.type !== "chunk") continue;
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) sheets.add(sheet);
    pending.push(...chunk.imports);
  }
  return [...sheets].sort();
}

/**
 * The first start's form drawn into index.html at build time, once per language, with the inline script that
 * shows the device language's on a first start, the form's style sheets in the head, and the page's policy
 * letting exactly that script and those style attributes through. Every start's first frame is drawn in its
 * look before any script file: the head carries both looks' colours and an inline script that names the look.
 */
export function firstStartMarkup(server: {
  root: string;
  plugins: Plugin[];
  alias: AliasOptions;
  define: Record<string, string>;
}): Plugin {
  return {
    name: "brimlet-first-start-markup",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (!context.bundle || !/(^|\/)index\.html$/.test(context.path)) return html;
        const vite = await createServer({
          configFile: false,
          root: server.root,
          logLevel: "error",
          appType: "custom",
          server: { middlewareMode: true, hmr: false, ws: false },
          plugins: server.plugins,
          resolve: { alias: server.alias },
          define: server.define,
          // the libraries that render go through the same aliases as the app
          ssr: { noExternal: [/preact/, /mobx-react-lite/, /motion/] },
        });
        try {
          const prerender = (await vite.ssrLoadModule(
            "/src/app/start-up/prerender.node.ts",
          )) as unknown as Prerender;
          const templates: string[] = [];
          for (const language of prerender.supportedLanguages) {
            const markup = await prerender.prerenderFirstStart(language);
            templates.push(`<template id="${prerender.templatePrefix}${language}">${markup}</template>`);
          }
          const script = prerender.firstStartScript();
          const sheet = prerender.lookSheet();
          const lookScript = prerender.earlyLookScript();
          const styles = styleAttributes(templates.join(""));
          const links = styleSheets(context.bundle, firstStartSources)
            .filter((sheet) => !html.includes(`/${sheet}"`))
            .map((sheet) => `<link rel="stylesheet" crossorigin href="/${sheet}">`)
            .join("\n    ");
          const root = '<div id="root"></div>';
          if (!html.includes(root)) throw new Error(`index.html has no ${root}`);
          // after the theme colour the script sets, before the style sheets an inline script would wait for
          const themeColor = /<meta name="theme-color"[^>]*>/;
          if (!themeColor.test(html)) throw new Error("index.html has no theme-color meta");
          return html
            .replace(
              /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)"/,
              (_, lead: string, policy: string) => {
                const scripts = withSources(policy, "script-src", [sha256(lookScript), sha256(script)]);
                const sources = [sha256(sheet), "'unsafe-hashes'", ...styles.map(sha256)];
                return `${lead}${withSources(scripts, "style-src", sources)}"`;
              },
            )
            .replace(
              themeColor,
              (meta) => `${meta}\n    <style>${sheet}</style>\n    <script>${lookScript}</script>`,
            )
            .replace("</head>", `  ${links}\n  </head>`)
            .replace(root, `${root}\n    ${templates.join("\n    ")}\n    <script>${script}</script>`);
        } finally {
          await vite.close();
        }
      },
    },
  };
}

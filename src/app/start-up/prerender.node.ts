// Build time only: the first start's form as its first frame, one language at a time, for index.html.
import { enableStaticRendering } from "mobx-react-lite";
import type { VNode } from "preact";
import { renderToStringAsync } from "preact-render-to-string";
import { earlyLookScript, lookSheet } from "../look.ts";
import {
  type LanguageCode,
  loadLanguage,
  setCurrentLanguage,
  supportedLanguages,
} from "../translations/index.ts";
import { defaultLanguage } from "../translations/keys.ts";
import { appTree } from "./app-root.tsx";
import { lastFirstPage } from "./first-page.ts";
import { showDrawnFirstStart, templatePrefix } from "./first-start-markup.ts";

export { earlyLookScript, lookSheet, supportedLanguages, templatePrefix };

/** The app as a first start draws it before the boxes are open, in `language`: the markup hydration takes over. */
export async function prerenderFirstStart(language: LanguageCode): Promise<string> {
  await loadLanguage(language);
  setCurrentLanguage(language);
  // nothing observes a string: no reactions are left behind
  enableStaticRendering(true);
  try {
    const tree = appTree(false, true) as unknown as VNode;
    // the first render waits for the form's code and marks where it did: every language's markup is the same
    await renderToStringAsync(tree);
    return await renderToStringAsync(tree);
  } finally {
    enableStaticRendering(false);
  }
}

/** The inline script that shows the device language's form on a first start, before any other script. */
export function firstStartScript(): string {
  const args = [lastFirstPage, supportedLanguages, defaultLanguage, templatePrefix].map((arg) =>
    JSON.stringify(arg),
  );
  return `(${showDrawnFirstStart.toString()})(${args.join(", ")});`;
}

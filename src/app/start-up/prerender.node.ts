// Build time only: the first start's form as its first frame, one language at a time, for index.html.
import { enableStaticRendering } from "mobx-react-lite";
import type { VNode } from "preact";
import { renderToStringAsync } from "preact-render-to-string";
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

export { supportedLanguages, templatePrefix };

/** The app as a first start draws it before the boxes are open, in `language`: the markup hydration takes over. */
export async function prerenderFirstStart(language: LanguageCode): Promise<string> {
  // nothing observes a string: no reactions are left behind
  enableStaticRendering(true);
  await loadLanguage(language);
  setCurrentLanguage(language);
  return renderToStringAsync(appTree(false, true) as unknown as VNode);
}

/** The inline script that shows the device language's form on a first start, before any other script. */
export function firstStartScript(): string {
  const args = [lastFirstPage, supportedLanguages, defaultLanguage, templatePrefix].map((arg) =>
    JSON.stringify(arg),
  );
  return `(${showDrawnFirstStart.toString()})(${args.join(", ")});`;
}

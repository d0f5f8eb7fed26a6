import type { LanguageCode, TranslationMap } from "./keys.ts";
import { de } from "./texts/de.ts";
import { en } from "./texts/en.ts";
import { es } from "./texts/es.ts";
import { fr } from "./texts/fr.ts";
import { it } from "./texts/it.ts";
import { nb } from "./texts/nb.ts";
import { zh } from "./texts/zh.ts";

const maps: Readonly<Record<LanguageCode, TranslationMap>> = { de, en, zh, fr, es, it, nb };

/** The whole table is compiled in: loading reads nothing and answers at once. */
export const CodegenLoader = {
  /** The map of the language whose code is exactly `language` ("de", not "de-DE"); none for any other. */
  load(language: string | Intl.Locale): TranslationMap | undefined {
    const code = String(language);
    return Object.hasOwn(maps, code) ? maps[code as LanguageCode] : undefined;
  },
};

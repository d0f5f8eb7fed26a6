import { defaultLanguage, type LanguageCode, type TranslationKey, type TranslationMap } from "./keys.ts";

export type { LanguageCode, TranslationKey, TranslationMap } from "./keys.ts";
export { supportedLanguages, translationKeys } from "./keys.ts";
export { chooseLanguage } from "./language-choice.ts";

// Each language's texts are their own file: a start fetches the one it shows, not all seven.
const fetchers: Readonly<Record<LanguageCode, () => Promise<TranslationMap>>> = {
  de: () => import("./texts/de.ts").then((module) => module.de),
  en: () => import("./texts/en.ts").then((module) => module.en),
  zh: () => import("./texts/zh.ts").then((module) => module.zh),
  fr: () => import("./texts/fr.ts").then((module) => module.fr),
  es: () => import("./texts/es.ts").then((module) => module.es),
  it: () => import("./texts/it.ts").then((module) => module.it),
  nb: () => import("./texts/nb.ts").then((module) => module.nb),
};

const loaded = new Map<LanguageCode, TranslationMap>();
let language: LanguageCode = defaultLanguage;
let texts: TranslationMap | undefined;

/** Makes a language's texts available to `setCurrentLanguage`; the whole table hands all seven over at once. */
export function provideTexts(code: LanguageCode, map: TranslationMap): void {
  loaded.set(code, map);
}

/** Fetches one language's texts, once. */
export async function loadLanguage(code: LanguageCode): Promise<void> {
  if (loaded.has(code)) return;
  const fetch = Object.hasOwn(fetchers, code) ? fetchers[code] : undefined;
  if (fetch === undefined) throw new RangeError(`No texts for language "${code}"`);
  provideTexts(code, await fetch());
}

export function setCurrentLanguage(code: LanguageCode): void {
  const map = loaded.get(code);
  if (map === undefined) throw new RangeError(`The texts for language "${code}" are not loaded`);
  language = code;
  texts = map;
}

export function currentLanguage(): LanguageCode {
  return language;
}

const PLACEHOLDER = /\{([^{}]+)\}/g;

/** A text's forms for one thing and for any other number of them; each fills "{count}" with the number. */
export type CountForms = { readonly one: TranslationKey; readonly other: TranslationKey };

/**
 * The text of `count` things, in the form the current language's plural rules pick for it: French counts 0 as
 * one, Chinese never does. Our seven languages know no other forms for whole numbers, so every form but "one"
 * takes `other`.
 */
export function trCount(forms: CountForms, count: number): string {
  const form = new Intl.PluralRules(language).select(count) === "one" ? forms.one : forms.other;
  return tr(form, { count: String(count) });
}

/**
 * The text of `key` in the current language, with each "{name}" whose name is in `args` replaced by its value.
 * A key the table lacks is shown as itself: there is deliberately no fallback to English.
 */
export function tr(key: TranslationKey, args?: Readonly<Record<string, string>>): string {
  let text: string;
  if (texts !== undefined && Object.hasOwn(texts, key)) {
    text = texts[key as TranslationKey];
  } else {
    console.warn(`Translation key "${key}" not found in language "${language}"`);
    text = key;
  }
  if (args === undefined) return text;
  return text.replace(PLACEHOLDER, (placeholder, name: string) =>
    Object.hasOwn(args, name) ? args[name]! : placeholder,
  );
}

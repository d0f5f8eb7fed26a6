import { CodegenLoader } from "./codegen-loader.ts";
import { defaultLanguage, type LanguageCode, type TranslationKey, type TranslationMap } from "./keys.ts";

export { CodegenLoader } from "./codegen-loader.ts";
export type { LanguageCode, TranslationKey, TranslationMap } from "./keys.ts";
export { supportedLanguages, translationKeys } from "./keys.ts";
export { chooseLanguage } from "./language-choice.ts";

let language: LanguageCode = defaultLanguage;
let texts: TranslationMap = CodegenLoader.load(defaultLanguage)!;

export function setCurrentLanguage(code: LanguageCode): void {
  const map = CodegenLoader.load(code);
  if (map === undefined) throw new RangeError(`No texts for language "${code}"`);
  language = code;
  texts = map;
}

export function currentLanguage(): LanguageCode {
  return language;
}

const PLACEHOLDER = /\{([^{}]+)\}/g;

/**
 * The text of `key` in the current language, with each "{name}" whose name is in `args` replaced by its value.
 * A key the table lacks is shown as itself: there is deliberately no fallback to English.
 */
export function tr(key: TranslationKey, args?: Readonly<Record<string, string>>): string {
  let text: string;
  if (Object.hasOwn(texts, key)) {
    text = texts[key];
  } else {
    console.warn(`Translation key "${key}" not found in language "${language}"`);
    text = key;
  }
  if (args === undefined) return text;
  return text.replace(PLACEHOLDER, (placeholder, name: string) =>
    Object.hasOwn(args, name) ? args[name]! : placeholder,
  );
}

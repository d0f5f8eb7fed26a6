import { defaultLanguage, type LanguageCode, supportedLanguages } from "./keys.ts";

// Outdated codes are mapped to current ones ("iw" → "he", "in" → "id"); "no" and "nn" stay as they are.
function currentLanguageCode(tag: string): string | undefined {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag.replaceAll("_", "-"));
    return canonical === undefined ? undefined : new Intl.Locale(canonical).language;
  } catch (error) {
    console.warn(`Not a language tag: "${tag}"`, error);
    return undefined;
  }
}

/** The language for the device's most preferred language; its country is ignored, and anything else is English. */
export function chooseLanguage(preferred: readonly string[]): LanguageCode {
  const first = preferred[0];
  const device = first === undefined ? undefined : currentLanguageCode(first);
  return supportedLanguages.find((code) => currentLanguageCode(code) === device) ?? defaultLanguage;
}

/** The language for this browser's preferred languages. */
export function deviceLanguage(): LanguageCode {
  return chooseLanguage(navigator.languages.length > 0 ? navigator.languages : [navigator.language]);
}

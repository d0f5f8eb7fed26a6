/**
 * The build draws the first start's form into index.html once per language, each in a template. A script inline
 * in the page, run before the first paint, puts the device language's form into the root on a first start only,
 * and names that language on the root; a later start never shows it.
 */

/** The ids of the templates are this and the language's code. */
export const templatePrefix = "first-start-";

/** The language of the form the page's script put into `container` before any other script, if it did. */
export function drawnLanguage(container: HTMLElement): string | undefined {
  return container.dataset.drawn;
}

/** Once the form's script has taken it over: from then on it is the app's own. */
export function forgetDrawn(): void {
  const root = document.getElementById("root");
  if (root) delete root.dataset.drawn;
}

/**
 * Runs inline in the page, so it stands alone: the device language is chosen as `chooseLanguage` does (the most
 * preferred language, its country ignored, English for any other), from `supported`.
 */
export function showDrawnFirstStart(
  key: string,
  supported: readonly string[],
  fallback: string,
  prefix: string,
): void {
  if (localStorage.getItem(key) !== null) return;
  const preferred = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  const code = (tag: string | undefined) => {
    try {
      const canonical = tag === undefined ? undefined : Intl.getCanonicalLocales(tag.replaceAll("_", "-"))[0];
      return canonical === undefined ? undefined : new Intl.Locale(canonical).language;
    } catch (error) {
      console.warn(`Not a language tag: "${tag}"`, error);
      return undefined;
    }
  };
  const device = code(preferred[0]);
  const language = supported.find((candidate) => code(candidate) === device) ?? fallback;
  const template = document.getElementById(prefix + language);
  const root = document.getElementById("root");
  if (!(template instanceof HTMLTemplateElement) || root === null) return;
  root.append(template.content);
  root.dataset.drawn = language;
  document.documentElement.lang = language;
}

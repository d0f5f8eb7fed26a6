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

/**
 * The text of the button last tapped on the drawn form before the app took it over, once: the page that owns
 * that button answers it then, as if tapped at that moment.
 */
export function takeEarlyTap(): string | undefined {
  const root = document.getElementById("root");
  const tapped = root?.dataset.tapped;
  if (root) delete root.dataset.tapped;
  return tapped;
}

/** Once the form's script has taken it over: from then on it is the app's own. */
export function forgetDrawn(): void {
  const root = document.getElementById("root");
  if (root) delete root.dataset.drawn;
}

/**
 * Runs inline in the page, so it stands alone: the device language is chosen as `chooseLanguage` does (the most
 * preferred language, its country ignored, English for any other), from `supported`, which are plain codes.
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
  // Intl takes long to wake before the first paint: a tag made of one of the codes, a region or script and the
  // like (no extended language subtag, which could name another language) is that language without it
  const first = preferred[0];
  const plain =
    first === undefined ? undefined : /^([a-z]{2})(?:[-_](?![a-z]{3}(?:[-_]|$))[a-z\d]{1,8})*$/i.exec(first);
  const quick = plain?.[1]?.toLowerCase();
  const device = quick !== undefined && supported.includes(quick) ? quick : code(first);
  const language = device !== undefined && supported.includes(device) ? device : fallback;
  const template = document.getElementById(prefix + language);
  const root = document.getElementById("root");
  if (!(template instanceof HTMLTemplateElement) || root === null) return;
  root.append(template.content);
  root.dataset.drawn = language;
  // the drawn buttons have no handlers yet: the last one tapped is kept for the app to answer
  root.addEventListener(
    "click",
    (event) => {
      const button = event.target instanceof Element ? event.target.closest("button") : null;
      if (root.dataset.drawn !== undefined && button !== null)
        root.dataset.tapped = (button.textContent ?? "").trim();
    },
    { capture: true },
  );
  document.documentElement.lang = language;
}

/** Accessible names of the kit's icon-only controls, in the kit's own small table. */
export type KitLabelKey = "close" | "loading" | "selected";

type KitLanguage = "de" | "en" | "zh" | "fr" | "es" | "it" | "nb";

const kitLanguages: readonly KitLanguage[] = ["de", "en", "zh", "fr", "es", "it", "nb"];

const labels: Record<KitLanguage, Record<KitLabelKey, string>> = {
  de: { close: "Schließen", loading: "Wird geladen", selected: "Ausgewählt" },
  en: { close: "Close", loading: "Loading", selected: "Selected" },
  zh: { close: "关闭", loading: "正在加载", selected: "已选择" },
  fr: { close: "Fermer", loading: "Chargement", selected: "Sélectionné" },
  es: { close: "Cerrar", loading: "Cargando", selected: "Seleccionado" },
  it: { close: "Chiudi", loading: "Caricamento", selected: "Selezionato" },
  nb: { close: "Lukk", loading: "Laster inn", selected: "Valgt" },
};

function languageCode(tag: string): string | undefined {
  try {
    // maps outdated codes to current ones ("iw" → "he"), as the app's own language choice does
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical?.split("-")[0]?.toLowerCase();
  } catch {
    return undefined;
  }
}

/** The kit's language for a device language tag: a supported two-letter code, else English. */
export function kitLanguageFor(tag: string): KitLanguage {
  const code = languageCode(tag);
  return kitLanguages.find((language) => language === code) ?? "en";
}

export function kitLabel(key: KitLabelKey, tag: string = navigator.language): string {
  return labels[kitLanguageFor(tag)][key];
}

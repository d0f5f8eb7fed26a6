/** The languages the time picker speaks; any other language gets English. */
export type PickerLanguage = "de" | "en" | "zh" | "fr" | "es" | "it" | "nb";

export type PickerLabels = {
  readonly cancel: string;
  readonly done: string;
  /** Accessible names of the two wheels and of the sheet. */
  readonly hours: string;
  readonly minutes: string;
  readonly sheet: string;
};

const labels: Record<PickerLanguage, PickerLabels> = {
  de: { cancel: "Abbrechen", done: "Fertig", hours: "Stunden", minutes: "Minuten", sheet: "Uhrzeit wählen" },
  en: { cancel: "Cancel", done: "Done", hours: "Hours", minutes: "Minutes", sheet: "Choose a time" },
  zh: { cancel: "取消", done: "完成", hours: "小时", minutes: "分钟", sheet: "选择时间" },
  fr: { cancel: "Annuler", done: "Terminé", hours: "Heures", minutes: "Minutes", sheet: "Choisir l'heure" },
  es: { cancel: "Cancelar", done: "Listo", hours: "Horas", minutes: "Minutos", sheet: "Elegir la hora" },
  it: { cancel: "Annulla", done: "Fine", hours: "Ore", minutes: "Minuti", sheet: "Scegli l'ora" },
  nb: { cancel: "Avbryt", done: "Ferdig", hours: "Timer", minutes: "Minutter", sheet: "Velg tidspunkt" },
};

export const supportedPickerLanguages = Object.keys(labels) as PickerLanguage[];

const spoken = new Set<string>(supportedPickerLanguages);

function isPickerLanguage(code: string): code is PickerLanguage {
  return spoken.has(code);
}

/** The picker's language for a two-letter language code. */
export function pickerLanguage(code: string): PickerLanguage {
  const lower = code.toLowerCase();
  return isPickerLanguage(lower) ? lower : "en";
}

/** The picker's language for a locale tag such as "nb-NO": its language code decides. */
export function pickerLanguageForLocale(tag: string): PickerLanguage {
  return pickerLanguage(tag.split(/[-_]/)[0] ?? "");
}

export function pickerLabels(language: string): PickerLabels {
  return labels[pickerLanguage(language)];
}

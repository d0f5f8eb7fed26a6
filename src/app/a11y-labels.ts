import { currentLanguage, type LanguageCode } from "./translations/index.ts";

// Names for controls and cells that show only an icon, a picture or a colour; the app's translation table has no
// words for them.
type A11yLabels = {
  readonly addAmount: string;
  readonly removeAmount: string;
  readonly stepAmount: string;
  readonly deleteEntry: string;
  /** "{total}" and "{goal}" are amounts with their unit, written as on the screen. */
  readonly totalOfGoal: string;
  /** A calendar day; "{date}" is the date written out in the language. */
  readonly dayGoalReached: string;
  readonly dayGoalNotReached: string;
};

const labels: Readonly<Record<LanguageCode, A11yLabels>> = {
  de: {
    addAmount: "Hinzufügen",
    removeAmount: "Entfernen",
    stepAmount: "Menge pro Tippen",
    deleteEntry: "Eintrag löschen",
    totalOfGoal: "{total} von {goal}",
    dayGoalReached: "{date}, Tagesziel erreicht",
    dayGoalNotReached: "{date}, Tagesziel nicht erreicht",
  },
  en: {
    addAmount: "Add",
    removeAmount: "Remove",
    stepAmount: "Amount per tap",
    deleteEntry: "Delete entry",
    totalOfGoal: "{total} of {goal}",
    dayGoalReached: "{date}, daily goal reached",
    dayGoalNotReached: "{date}, daily goal not reached",
  },
  zh: {
    addAmount: "添加",
    removeAmount: "移除",
    stepAmount: "每次点按的量",
    deleteEntry: "删除条目",
    totalOfGoal: "{total} / {goal}",
    dayGoalReached: "{date}，已达成每日目标",
    dayGoalNotReached: "{date}，未达成每日目标",
  },
  fr: {
    addAmount: "Ajouter",
    removeAmount: "Retirer",
    stepAmount: "Quantité par appui",
    deleteEntry: "Supprimer l’entrée",
    totalOfGoal: "{total} sur {goal}",
    dayGoalReached: "{date}, objectif quotidien atteint",
    dayGoalNotReached: "{date}, objectif quotidien non atteint",
  },
  es: {
    addAmount: "Añadir",
    removeAmount: "Quitar",
    stepAmount: "Cantidad por toque",
    deleteEntry: "Eliminar entrada",
    totalOfGoal: "{total} de {goal}",
    dayGoalReached: "{date}, objetivo diario alcanzado",
    dayGoalNotReached: "{date}, objetivo diario no alcanzado",
  },
  it: {
    addAmount: "Aggiungi",
    removeAmount: "Rimuovi",
    stepAmount: "Quantità per tocco",
    deleteEntry: "Elimina voce",
    totalOfGoal: "{total} su {goal}",
    dayGoalReached: "{date}, obiettivo giornaliero raggiunto",
    dayGoalNotReached: "{date}, obiettivo giornaliero non raggiunto",
  },
  nb: {
    addAmount: "Legg til",
    removeAmount: "Fjern",
    stepAmount: "Mengde per trykk",
    deleteEntry: "Slett oppføring",
    totalOfGoal: "{total} av {goal}",
    dayGoalReached: "{date}, dagsmål nådd",
    dayGoalNotReached: "{date}, dagsmål ikke nådd",
  },
};

export type A11yLabelKey = Exclude<keyof A11yLabels, "totalOfGoal" | "dayGoalReached" | "dayGoalNotReached">;

/** The accessible name `key` in the app's current language. */
export function a11yLabel(key: A11yLabelKey): string {
  return labels[currentLanguage()][key];
}

/** The gauge's text alternative: today's total against the goal, both as shown on the home tab. */
export function totalOfGoalLabel(total: string, goal: string): string {
  return labels[currentLanguage()].totalOfGoal.replace("{total}", total).replace("{goal}", goal);
}

/** A calendar day's name: its full date in the current language and whether its goal was reached. */
export function calendarDayLabel(date: Date, reached: boolean): string {
  const language = currentLanguage();
  const text = new Intl.DateTimeFormat(language, { dateStyle: "full" }).format(date);
  const { dayGoalReached, dayGoalNotReached } = labels[language];
  return (reached ? dayGoalReached : dayGoalNotReached).replace("{date}", text);
}

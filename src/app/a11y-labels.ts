import { currentLanguage, type LanguageCode } from "./translations/index.ts";

// Names for controls that show only an icon or a picture; the app's translation table has no words for them.
type A11yLabels = {
  readonly addAmount: string;
  readonly removeAmount: string;
  readonly stepAmount: string;
  readonly deleteEntry: string;
  /** "{total}" and "{goal}" are litres, written as on the screen. */
  readonly totalOfGoal: string;
};

const labels: Readonly<Record<LanguageCode, A11yLabels>> = {
  de: {
    addAmount: "Hinzufügen",
    removeAmount: "Entfernen",
    stepAmount: "Menge pro Tippen",
    deleteEntry: "Eintrag löschen",
    totalOfGoal: "{total} L von {goal} L",
  },
  en: {
    addAmount: "Add",
    removeAmount: "Remove",
    stepAmount: "Amount per tap",
    deleteEntry: "Delete entry",
    totalOfGoal: "{total} L of {goal} L",
  },
  zh: {
    addAmount: "添加",
    removeAmount: "移除",
    stepAmount: "每次点按的量",
    deleteEntry: "删除条目",
    totalOfGoal: "{total} L / {goal} L",
  },
  fr: {
    addAmount: "Ajouter",
    removeAmount: "Retirer",
    stepAmount: "Quantité par appui",
    deleteEntry: "Supprimer l’entrée",
    totalOfGoal: "{total} L sur {goal} L",
  },
  es: {
    addAmount: "Añadir",
    removeAmount: "Quitar",
    stepAmount: "Cantidad por toque",
    deleteEntry: "Eliminar entrada",
    totalOfGoal: "{total} L de {goal} L",
  },
  it: {
    addAmount: "Aggiungi",
    removeAmount: "Rimuovi",
    stepAmount: "Quantità per tocco",
    deleteEntry: "Elimina voce",
    totalOfGoal: "{total} L su {goal} L",
  },
  nb: {
    addAmount: "Legg til",
    removeAmount: "Fjern",
    stepAmount: "Mengde per trykk",
    deleteEntry: "Slett oppføring",
    totalOfGoal: "{total} L av {goal} L",
  },
};

export type A11yLabelKey = Exclude<keyof A11yLabels, "totalOfGoal">;

/** The accessible name `key` in the app's current language. */
export function a11yLabel(key: A11yLabelKey): string {
  return labels[currentLanguage()][key];
}

/** The gauge's text alternative: today's total against the goal, both as shown on the home tab. */
export function totalOfGoalLabel(total: string, goal: string): string {
  return labels[currentLanguage()].totalOfGoal.replace("{total}", total).replace("{goal}", goal);
}

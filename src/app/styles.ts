import type { DynamicColor } from "../kit/headless.ts";

/**
 * The app's own colours in each look, read by its style sheets as `--app-<name>` (pageBackground is
 * `--app-page-background`); everything else comes from the kit's tables. Text colours reach 4.5:1 on the
 * backgrounds they are drawn on (styles.test.ts holds them to it).
 */
export const appColors = {
  pageBackground: { dark: "#000000", light: "#F2F2F7" },
  /** The welcome's moving background as it starts, and as markup drawn before its script shows it. */
  welcomeFirst: { dark: "#8A113A", light: "#F8D7E1" },
  welcomeSecond: { dark: "#000000", light: "#F2F2F7" },
  /** The system navigation bar and the app's bottom bar read as one surface (grey 900 in the dark look). */
  navBar: { dark: "#212121", light: "#FFFFFF" },
  /** The chosen tab's pill on the bottom bar. */
  tabPill: { dark: "rgba(255, 255, 255, 0.1)", light: "rgba(0, 0, 0, 0.06)" },
  /** The app's pill for a choice or an action: it stands out from the page. */
  pillBackground: { dark: "#E7E7E9", light: "#2C2C2E" },
  pillText: { dark: "#000000", light: "#FFFFFF" },
  /** A faint surface inside a card or a dialog: a step's bar, a stepper, a choice not chosen. */
  tint: { dark: "rgba(255, 255, 255, 0.06)", light: "rgba(0, 0, 0, 0.05)" },
  tintText: { dark: "#E0E0E0", light: "#1C1C1E" },
  mutedText: { dark: "#9E9E9E", light: "#636366" },
  stepperText: { dark: "#BDBDBD", light: "#48484A" },
  secondaryText: { dark: "#8E8E93", light: "#636366" },
  accentText: { dark: "#00D2FF", light: "#006A8E" },
  focusOutline: { dark: "#0087F9", light: "#0062C4" },
  title: { dark: "#FFFFFF", light: "#1C1C1E" },
  panel: { dark: "#1C1C1E", light: "#FFFFFF" },
  failurePanel: { dark: "#5C1A1A", light: "#FCE4E4" },
  /** A day that reached its goal, in the calendar and the charts: a gradient from top to bottom. */
  reachedTop: { dark: "#00D2FF", light: "#0086B3" },
  reachedBottom: { dark: "#3A7BD5", light: "#1F5FAF" },
  reachedText: { dark: "#E7E7E9", light: "#FFFFFF" },
  todayText: { dark: "#F44336", light: "#C62828" },
  /** A day's bar in the charts that did not reach its goal: a drawn mark, 3:1 on its card. */
  unreachedBar: { dark: "#8B8B8D", light: "#8E8E93" },
} as const satisfies Record<string, DynamicColor>;

/** The app's shared styles. */
export const Styles = {
  /** The greeting's gradient, top-left to bottom-right, in each look. */
  greetingGradient: {
    dark: { colors: ["#FFFFFF", "#E0F2F1"], begin: "top left", end: "bottom right" },
    light: { colors: ["#1C1C1E", "#00695C"], begin: "top left", end: "bottom right" },
  },
} as const;

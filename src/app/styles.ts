/** The app's look and its own two colours; everything else comes from the kit's style tables. */
export const Styles = {
  /** The kit's look the app is drawn in. */
  look: "dark",
  /** Grey 900: the system navigation bar and the app's bottom bar read as one surface. */
  navBarColor: "#212121",
  /** The greeting's gradient, top-left to bottom-right. */
  whiteTealGradient: { colors: ["#FFFFFF", "#E0F2F1"], begin: "top left", end: "bottom right" },
} as const;

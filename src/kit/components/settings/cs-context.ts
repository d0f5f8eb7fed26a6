import { createContext, useContext, useSyncExternalStore } from "react";
import { type Look, useLook } from "../../style/look.ts";
import type { DefaultCSWidgetTheme } from "./DefaultCSWidgetTheme.tsx";

export type Brightness = "light" | "dark";

/** Where a settings row is drawn: the system's brightness, the kit's look, the platform family and the theme above it. */
export type CSContext = {
  readonly brightness: Brightness;
  /** The kit's look, which the app chooses. */
  readonly look: Look;
  /** iOS or macOS, whose own text style the rows take. */
  readonly apple: boolean;
  /** The nearest theme above, if any. */
  readonly theme: DefaultCSWidgetTheme | undefined;
};

export const CSThemeContext = createContext<DefaultCSWidgetTheme | undefined>(undefined);

const darkQuery = "(prefers-color-scheme: dark)";

function systemBrightness(): Brightness {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return "light";
  return window.matchMedia(darkQuery).matches ? "dark" : "light";
}

function subscribeBrightness(onChange: () => void): () => void {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => {};
  const query = window.matchMedia(darkQuery);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

/** True on iOS, iPadOS and macOS. */
export function isApplePlatform(userAgent: string): boolean {
  return /iPhone|iPad|iPod|Macintosh|Mac OS X/.test(userAgent);
}

/** The row's context; call it while rendering, like any hook. */
export function useCSContext(): CSContext {
  const theme = useContext(CSThemeContext);
  const look = useLook();
  const brightness = useSyncExternalStore(subscribeBrightness, systemBrightness, () => "light" as const);
  const apple = typeof navigator !== "undefined" && isApplePlatform(navigator.userAgent);
  return { brightness, look, apple, theme };
}

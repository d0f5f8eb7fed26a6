import type { SystemOverlayStyle, SystemUi } from "./types.ts";

// Tests and tools have no system bars; they can read what was asked for last.
export const systemUiState: { style: SystemOverlayStyle | undefined; immersive: boolean | undefined } = {
  style: undefined,
  immersive: undefined,
};

export const systemUi = {
  setOverlayStyle(style: SystemOverlayStyle) {
    systemUiState.style = style;
  },
  setImmersive(on: boolean) {
    systemUiState.immersive = on;
  },
  // no full screen waits for a gesture here
  keepGesture() {},
  // never told: there is no foreground to come back to, no full screen to leave
  onResume(_listener: () => void) {
    return () => undefined;
  },
  onImmersiveLeft(_listener: () => void) {
    return () => undefined;
  },
} satisfies SystemUi;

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
  onResume() {
    return () => undefined;
  },
  onImmersiveLeft() {
    return () => undefined;
  },
} satisfies SystemUi;

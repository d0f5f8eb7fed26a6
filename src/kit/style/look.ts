import { createContext, useContext } from "react";

/** The kit's two looks; every colour has a value for each. */
export type Look = "dark" | "light";

/** The look of everything below; the app provides it at its root. */
export const LookContext = createContext<Look>("dark");

/** The look the component is drawn in; call it while rendering, like any hook. */
export function useLook(): Look {
  return useContext(LookContext);
}

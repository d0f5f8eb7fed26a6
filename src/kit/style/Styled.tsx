import type { ReactNode } from "react";
import { useVelmorStyles, type VelmorStyleSet } from "./velmor-styles.ts";

/**
 * Hands the kit's styles for the look where it is drawn to `children`: for content built outside a
 * component, such as a dialog's, that is drawn later inside the app.
 */
export function Styled(props: { children: (styles: VelmorStyleSet) => ReactNode }): ReactNode {
  return props.children(useVelmorStyles());
}

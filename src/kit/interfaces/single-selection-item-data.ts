import type { ReactNode } from "react";

/** One choice of a selection dialog: the value handed back, its text and an optional leading icon. */
export type SingleSelectionItemData = { value: number; text: string; icon?: ReactNode };

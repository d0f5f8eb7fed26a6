import { createContext } from "react";
import type { HomeSnapshot } from "./home/home-snapshot.ts";

/**
 * Whether the start-up has opened the boxes. A first start draws its page before they are; everything drawn
 * anywhere else (tests, the harness, every later build) has them open.
 */
export const StorageOpen = createContext(true);

/** What home showed at the end of the last start, drawn on a returning start until the boxes are open. */
export const HomeSnapshotContext = createContext<HomeSnapshot | undefined>(undefined);

let opened: () => void = () => undefined;
const whenOpen = new Promise<void>((resolve) => {
  opened = resolve;
});

/** Settles once the start-up has opened the boxes: what the person does on an early page waits for it. */
export function storageOpened(): Promise<void> {
  return whenOpen;
}

export function markStorageOpened(): void {
  opened();
}

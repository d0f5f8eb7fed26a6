import type { FileExchange, OutgoingFile, PickedFile } from "./types.ts";

export type * from "./types.ts";
export { ChooserRefusedError } from "./types.ts";

const saved: OutgoingFile[] = [];
const picks: (PickedFile | undefined)[] = [];

/** Tests and tools see what was handed over, and choose what the next pick finds. */
export const fileExchange = {
  async save(files) {
    saved.push(...files.map((file) => ({ ...file, bytes: file.bytes.slice() })));
  },
  async pick(_accept: readonly string[]) {
    return picks.shift();
  },
} satisfies FileExchange;

export const fileExchangeForTests = {
  saved,
  /** The next pick finds these bytes under that name; undefined: the person chooses nothing. */
  willPick(name: string | undefined, bytes = new Uint8Array(0)): void {
    picks.push(
      name === undefined ? undefined : { name, size: bytes.length, read: async () => bytes.slice() },
    );
  },
};

/** A file to hand to the person: a download in a browser, the share sheet where the platform has one. */
export type OutgoingFile = { name: string; type: string; bytes: Uint8Array };

/** A file the person chose; its size is known before anything is read. */
export type PickedFile = { name: string; size: number; read(): Promise<Uint8Array> };

/** The browser would not show its file chooser: it shows one only on a tap or key that nothing else used. */
export class ChooserRefusedError extends Error {
  override name = "ChooserRefusedError";
  constructor() {
    super("the file chooser was refused: it needs a tap of its own");
  }
}

export type FileExchange = {
  /** Hands the files over, together where the platform can (one share sheet for several files). */
  save(files: readonly OutgoingFile[]): Promise<void>;
  /** Lets the person choose one file; undefined when they chose none; ChooserRefusedError when it cannot be shown. */
  pick(accept: readonly string[]): Promise<PickedFile | undefined>;
};

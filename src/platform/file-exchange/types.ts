/** A file to hand to the person: a download in a browser, the share sheet where the platform has one. */
export type OutgoingFile = { name: string; type: string; bytes: Uint8Array };

/** A file the person chose; its size is known before anything is read. */
export type PickedFile = { name: string; size: number; read(): Promise<Uint8Array> };

export type FileExchange = {
  /** Hands the files over, together where the platform can (one share sheet for several files). */
  save(files: readonly OutgoingFile[]): Promise<void>;
  /** Lets the person choose one file; undefined when they chose none. */
  pick(accept: readonly string[]): Promise<PickedFile | undefined>;
};

/** An open file; every write names its offset, so no cursor is shared between callers. */
export type FileHandle = {
  readAll(): Promise<Uint8Array>;
  /** Writes all of bytes at offset, or rejects. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  size(): Promise<number>;
  /** Forces what was written to the disk. */
  flush(): Promise<void>;
  close(): Promise<void>;
};

/** An exclusive lock, held until released or until the process (page) ends. */
export type FileLock = { release(): Promise<void> };

/** Paths are the platform's own: directories joined to names with join(). */
export type Files = {
  join(directory: string, name: string): string;
  /** Creates the directory with its parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Opens for reading and writing, creating an empty file when there is none. */
  open(path: string): Promise<FileHandle>;
  /** Gives `from` the name `to`, replacing what was there; the new name is on disk when this resolves. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /**
   * Creates the file if needed, takes an exclusive lock on it and empties it. Resolves undefined, having
   * changed nothing, when another process or tab holds the lock.
   */
  lock(path: string): Promise<FileLock | undefined>;
};

/** The directory the app keeps its files in. */
export type DocumentsDirectory = () => Promise<string>;

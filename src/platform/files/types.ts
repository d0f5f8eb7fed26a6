/**
 * An open file. Besides positioned writes it keeps an end of its own, where appends go: the file's size at
 * open, the new length after truncate, moved on by each append that succeeds and by nothing else. Keeping
 * it here, not in the caller, lets a caller send appends one after another without waiting for replies.
 */
export type FileHandle = {
  readAll(): Promise<Uint8Array>;
  /** Writes all of bytes at offset, or rejects; the end stays where it is. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  /**
   * Writes all of bytes at the end and moves the end past them; resolves with the offset they went to.
   * A failed append leaves the end where it began, so the next one overwrites whatever part got written.
   * Operations on one handle happen in the order they are called.
   */
  append(bytes: Uint8Array): Promise<number>;
  /** Sets the file's length, and the end with it. */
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
  /** The names of the files directly in the directory, sorted; a missing directory has none. */
  list(directory: string): Promise<string[]>;
  /**
   * Creates the file if needed, takes an exclusive lock on it and empties it. Resolves undefined, having
   * changed nothing, when another process or tab holds the lock.
   */
  lock(path: string): Promise<FileLock | undefined>;
};

/** Gets the platform's file access going ahead of the first call, which would otherwise wait for it. */
export type StartFiles = () => void;

/** The directory the app keeps its files in. */
export type DocumentsDirectory = () => Promise<string>;

/** Whether a failed write ran out of room: the browser's storage quota, or a full disk. */
export function isOutOfRoom(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.name === "QuotaExceededError" || (error as { code?: unknown }).code === "ENOSPC")
  );
}

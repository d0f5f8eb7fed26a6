// A start-up failure in one line that says what and where, instead of a stack trace.

const fileFaults: Record<string, string> = {
  ENOSPC: "the disk is full",
  EROFS: "the file system is read-only",
  EACCES: "permission denied",
  EPERM: "not permitted",
  ENOENT: "it does not exist",
  ENOTDIR: "a part of the path is not a folder",
  EADDRINUSE: "the address is in use",
  EADDRNOTAVAIL: "the address is not on this machine",
  ENOTFOUND: "the name does not resolve",
  EAI_AGAIN: "the name could not be looked up now",
};

/**
 * All fields are optional because the cast in `startupFailure` checks nothing; which of them are
 * present depends on the call that failed.
 */
type SystemError = Error & {
  code?: string;
  path?: string;
  address?: string;
  port?: number;
  hostname?: string;
};

export function startupFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const { code, path, address, port, hostname } = error as SystemError;
  const fault = code === undefined ? undefined : fileFaults[code];
  // An error without a code, or with one not in the table, keeps its own message.
  if (fault === undefined) return error.message;
  const where = path ?? (address === undefined ? hostname : `${address}:${port ?? ""}`);
  return where === undefined ? `${fault} (${code})` : `${where}: ${fault} (${code})`;
}

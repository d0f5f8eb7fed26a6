// The data directory is made (with its missing parents, for this user alone) and must take writes, or the start
// stops with a line that names the folder and what is wrong with it.
import { constants } from "node:fs";
import { access, mkdir, stat } from "node:fs/promises";
import { dirname, resolve } from "node:path";

const missing = async (path: string): Promise<boolean> =>
  stat(path).then(
    () => false,
    (error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT") return true;
      throw error;
    },
  );

/**
 * One folder at a time, not `mkdir({ recursive })`: that answers a read-only parent with ENOENT, and never returns
 * for a folder under /proc.
 */
export async function makeDataDir(dataDir: string): Promise<void> {
  const made: string[] = [];
  for (let at = resolve(dataDir); await missing(at); at = dirname(at)) {
    made.unshift(at);
  }
  for (const folder of made) {
    await mkdir(folder, { mode: 0o700 }).catch((error: NodeJS.ErrnoException) => {
      if (error.code === "EEXIST") return;
      // The parent is there, so ENOENT means this file system makes no folders (/proc, /sys).
      if (error.code === "ENOENT")
        throw new Error(`${folder}: no folder can be made there; set BRIMLET_DATA_DIR to a folder on a disk`);
      throw error;
    });
  }
  await access(dataDir, constants.W_OK);
}

// One server per data directory: its instance name marks its claims, and two servers with one name would take
// back each other's claims and send them twice. SQLite's file lock says so too; PostgreSQL needs this.
import { unlink } from "node:fs/promises";
import { join } from "node:path";
import Database from "better-sqlite3";

export type DataDirLock = { release(): Promise<void> };

/**
 * Takes the data directory for this process; refused while another server holds it. The hold is a lock on a file
 * (SQLite's, through fcntl), which the kernel lets go when the process ends however it ends: a process id left in
 * a file could name a live process after a crash (a container's restart reuses its own), and block the start.
 */
export async function lockDataDir(dataDir: string): Promise<DataDirLock> {
  const lock = new Database(join(dataDir, "server.lock"), { timeout: 0 });
  try {
    // Held open, never committed: the lock lasts as long as the connection.
    lock.exec("BEGIN EXCLUSIVE");
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== "SQLITE_BUSY") throw error;
    throw new Error(`another Brimlet server is using ${dataDir}; give each one its own BRIMLET_DATA_DIR`);
  }
  // What servers before the lock left behind says nothing now.
  await unlink(join(dataDir, "server.pid")).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== "ENOENT") throw error;
  });
  return {
    release: async () => {
      lock.close();
    },
  };
}

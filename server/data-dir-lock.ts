// One server per data directory: its instance name marks its claims, and two servers with one name would take
// back each other's claims and send them twice. SQLite's file lock says so too; PostgreSQL needs this.
import { open, readFile, unlink } from "node:fs/promises";
import { join } from "node:path";

export type DataDirLock = { release(): Promise<void> };

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Takes the data directory for this process; refused while another live server holds it. */
export async function lockDataDir(dataDir: string): Promise<DataDirLock> {
  const path = join(dataDir, "server.pid");
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const file = await open(path, "wx", 0o600);
      await file.writeFile(`${process.pid}\n`);
      await file.close();
      return { release: () => unlink(path) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const holder = Number((await readFile(path, "utf8").catch(() => "")).trim());
    if (Number.isInteger(holder) && holder > 0 && running(holder)) {
      throw new Error(
        `another Brimlet server (process ${holder}) is using ${dataDir}; give each one its own BRIMLET_DATA_DIR`,
      );
    }
    // Left behind by a server that died: the directory is free.
    await unlink(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "ENOENT") throw error;
    });
  }
  throw new Error(`${join(dataDir, "server.pid")} keeps coming back; is another Brimlet server starting?`);
}

import * as fs from "node:fs";
import { createRequire } from "node:module";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import type { DocumentsDirectory, FileHandle, FileLock, Files, StartFiles } from "./types.ts";

export type * from "./types.ts";
export { isOutOfRoom } from "./types.ts";

// fs-ext is a native module without ES exports; flock locks die with the process that holds them.
const { flockSync } = createRequire(import.meta.url)("fs-ext") as {
  flockSync(fd: number, flags: "exnb"): void;
};

function writeAll(fd: number, offset: number, bytes: Uint8Array): void {
  let written = 0;
  while (written < bytes.length)
    written += fs.writeSync(fd, bytes, written, bytes.length - written, offset + written);
}

function handle(fd: number): FileHandle {
  let end = fs.fstatSync(fd).size;
  return {
    async readAll() {
      const size = fs.fstatSync(fd).size;
      const bytes = new Uint8Array(size);
      let read = 0;
      while (read < size) {
        const count = fs.readSync(fd, bytes, read, size - read, read);
        if (count === 0) return bytes.subarray(0, read);
        read += count;
      }
      return bytes;
    },
    async write(offset, bytes) {
      writeAll(fd, offset, bytes);
    },
    async append(bytes) {
      const at = end;
      writeAll(fd, at, bytes);
      end = at + bytes.length;
      return at;
    },
    async truncate(length) {
      fs.ftruncateSync(fd, length);
      end = length;
    },
    async size() {
      return fs.fstatSync(fd).size;
    },
    async flush() {
      fs.fsyncSync(fd);
    },
    async close() {
      fs.closeSync(fd);
    },
  };
}

function syncDirectory(path: string): void {
  const fd = fs.openSync(path, "r");
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

const OPEN_OR_CREATE = fs.constants.O_RDWR | fs.constants.O_CREAT;
const LOCK_FLAGS = fs.constants.O_WRONLY | fs.constants.O_CREAT;

export const files = {
  join,
  async createDirectory(path) {
    fs.mkdirSync(path, { recursive: true });
  },
  async exists(path) {
    return fs.existsSync(path);
  },
  async open(path) {
    return handle(fs.openSync(path, OPEN_OR_CREATE, 0o644));
  },
  async rename(from, to) {
    fs.renameSync(from, to);
    // a rename lives in the directory: without this a power cut may bring the old name back
    syncDirectory(dirname(to));
  },
  async remove(path) {
    fs.rmSync(path, { force: true });
  },
  async list(directory) {
    if (!fs.existsSync(directory)) return [];
    return fs
      .readdirSync(directory, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name)
      .sort();
  },
  async lock(path): Promise<FileLock | undefined> {
    // no O_TRUNC: a process that fails to take the lock must not have changed the file
    const fd = fs.openSync(path, LOCK_FLAGS, 0o644);
    try {
      flockSync(fd, "exnb");
    } catch (error) {
      fs.closeSync(fd);
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "EAGAIN" || code === "EWOULDBLOCK") return undefined;
      throw error;
    }
    fs.ftruncateSync(fd, 0);
    return {
      async release() {
        fs.closeSync(fd);
      },
    };
  },
} satisfies Files;

const dataHome = process.env.XDG_DATA_HOME ?? join(homedir(), ".local", "share");

// node:fs is there from the first call
export const startFiles: StartFiles = () => undefined;

export const documentsDirectory: DocumentsDirectory = async () => join(dataHome, "brimlet");

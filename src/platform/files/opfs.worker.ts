// Holds the OPFS sync access handles: they exist only in dedicated workers, and while one is open no other
// tab can open the same file, which is what makes a held lock file exclusive.
import type { OpfsMessage, OpfsReply, OpfsRequest, OpfsResult } from "./opfs-protocol.ts";

type MovableFileHandle = FileSystemFileHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

const handles = new Map<number, FileSystemSyncAccessHandle>();
let nextHandle = 1;

function parts(path: string): { directories: string[]; name: string } {
  const all = path.split("/").filter((part) => part !== "");
  const name = all.pop();
  if (name === undefined) throw new TypeError(`"${path}" names no file`);
  return { directories: all, name };
}

let root: Promise<FileSystemDirectoryHandle> | undefined;

async function directory(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory();
  let current = await root;
  for (const name of names) current = await current.getDirectoryHandle(name, { create });
  return current;
}

async function fileIn(
  path: string,
  create: boolean,
): Promise<{ parent: FileSystemDirectoryHandle; file: FileSystemFileHandle; name: string }> {
  const { directories, name } = parts(path);
  const parent = await directory(directories, create);
  return { parent, file: await parent.getFileHandle(name, { create }), name };
}

function isNamed(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

function opened(id: number): FileSystemSyncAccessHandle {
  const access = handles.get(id);
  if (!access) throw new DOMException(`file handle ${id} is not open`, "InvalidStateError");
  return access;
}

function keep(access: FileSystemSyncAccessHandle): number {
  const id = nextHandle++;
  handles.set(id, access);
  return id;
}

async function perform(request: OpfsRequest): Promise<OpfsResult[OpfsRequest["op"]]> {
  switch (request.op) {
    case "createDirectory":
      await directory(
        request.path.split("/").filter((part) => part !== ""),
        true,
      );
      return undefined;
    case "exists":
      try {
        await fileIn(request.path, false);
        return true;
      } catch (error) {
        if (isNamed(error, "NotFoundError")) return false;
        if (isNamed(error, "TypeMismatchError")) return true;
        throw error;
      }
    case "open":
      return keep(await (await fileIn(request.path, true)).file.createSyncAccessHandle());
    case "lock": {
      const { file } = await fileIn(request.path, true);
      let access: FileSystemSyncAccessHandle;
      try {
        access = await file.createSyncAccessHandle();
      } catch (error) {
        if (isNamed(error, "NoModificationAllowedError")) return null;
        throw error;
      }
      access.truncate(0);
      access.flush();
      return keep(access);
    }
    case "rename": {
      const { file } = await fileIn(request.path, false);
      const target = parts(request.to);
      await (file as MovableFileHandle).move(await directory(target.directories, false), target.name);
      return undefined;
    }
    case "remove":
      try {
        const { directories, name } = parts(request.path);
        await (await directory(directories, false)).removeEntry(name);
      } catch (error) {
        if (!isNamed(error, "NotFoundError")) throw error;
      }
      return undefined;
    case "readAll": {
      const access = opened(request.handle);
      const bytes = new Uint8Array(access.getSize());
      const read = access.read(bytes, { at: 0 });
      return read === bytes.length ? bytes : bytes.slice(0, read);
    }
    case "write": {
      const access = opened(request.handle);
      const written = access.write(request.bytes, { at: request.offset });
      if (written !== request.bytes.length)
        throw new DOMException(`wrote ${written} of ${request.bytes.length} bytes`, "QuotaExceededError");
      return undefined;
    }
    case "truncate":
      opened(request.handle).truncate(request.length);
      return undefined;
    case "size":
      return opened(request.handle).getSize();
    case "flush":
      opened(request.handle).flush();
      return undefined;
    case "close":
      opened(request.handle).close();
      handles.delete(request.handle);
      return undefined;
  }
}

// one request at a time, in arrival order: the page relies on writes landing in the order it sent them
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<OpfsMessage>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let reply: OpfsReply;
    try {
      reply = { id, ok: true, value: await perform(request) };
    } catch (error) {
      const named = error instanceof Error ? error : new Error(String(error));
      reply = { id, ok: false, name: named.name, message: named.message };
    }
    const transfer = reply.ok && reply.value instanceof Uint8Array ? [reply.value.buffer] : [];
    self.postMessage(reply, { transfer });
  });
};

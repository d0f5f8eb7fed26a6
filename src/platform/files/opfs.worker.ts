// Holds the OPFS sync access handles: they exist only in dedicated workers, and while one is open no other
// tab can open the same file, which is what makes a held lock file exclusive.
import type { OpfsBatch, OpfsMessage, OpfsReply, OpfsRequest, OpfsResult } from "./opfs-protocol.ts";

/**
 * Adds the move method that the rename case reaches through a cast.
 */
type MovableFileHandle = FileSystemFileHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/** An open file and the end its appends go to. */
type Open = { access: FileSystemSyncAccessHandle; end: number };

/**
 * Access handles cannot be posted to the page, so it gets a number and sends that back with each
 * later request.
 */
const handles = new Map<number, Open>();
/**
 * Only ever goes up, so a request that arrives with a closed id fails in opened() instead of
 * reaching another file.
 */
let nextHandle = 1;

/**
 * "/a//b/c.txt" gives directories ["a", "b"] and name "c.txt": empty segments drop out, so leading
 * and doubled slashes do not matter. "/" leaves no name and throws.
 */
function parts(path: string): { directories: string[]; name: string } {
  const all = path.split("/").filter((part) => part !== "");
  const name = all.pop();
  if (name === undefined) throw new TypeError(`"${path}" names no file`);
  return { directories: all, name };
}

/**
 * Shared by every request, so the root directory is asked for once.
 */
let root: Promise<FileSystemDirectoryHandle> | undefined;

/**
 * Walks down from the root one name at a time; no names at all gives the root itself. Without
 * create, a missing step rejects with NotFoundError, which exists, remove and list each turn into
 * an ordinary answer.
 */
async function directory(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory();
  let current = await root;
  for (const name of names) current = await current.getDirectoryHandle(name, { create });
  return current;
}

/**
 * With create, the missing directories on the way are made as well as the file.
 */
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

/**
 * An unknown or already closed id throws here, and the page gets that as a failed reply to its
 * request.
 */
function opened(id: number): Open {
  const file = handles.get(id);
  if (!file) throw new DOMException(`file handle ${id} is not open`, "InvalidStateError");
  return file;
}

function keep(access: FileSystemSyncAccessHandle): number {
  const id = nextHandle++;
  // The end starts at the current size, so appends to an existing file go after its content.
  handles.set(id, { access, end: access.getSize() });
  return id;
}

function writeAll(access: FileSystemSyncAccessHandle, at: number, bytes: Uint8Array): void {
  // write may take fewer bytes than it was given and reports how many, so a short count has to be
  // turned into an error here.
  const written = access.write(bytes, { at });
  if (written !== bytes.length)
    throw new DOMException(`wrote ${written} of ${bytes.length} bytes`, "QuotaExceededError");
}

/**
 * With the end at 100, appending 20 bytes returns 100 and leaves the end at 120.
 */
function appendOne(file: Open, bytes: Uint8Array): number {
  const at = file.end;
  // the end moves only once every byte is down: a short write is overwritten by the next append
  writeAll(file.access, at, bytes);
  file.end = at + bytes.length;
  return at;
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
        // A directory has this name: it is no file, but the name is taken.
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
        // Another open access handle on the file is the expected way to lose a lock, so it is
        // answered with null; the open case lets the same error reject.
        if (isNamed(error, "NoModificationAllowedError")) return null;
        throw error;
      }
      // Emptied only once the handle is held, so a failed attempt leaves the holder's content
      // alone. It also comes before keep(), which then records an end of 0.
      access.truncate(0);
      access.flush();
      return keep(access);
    }
    case "rename": {
      const { file } = await fileIn(request.path, false);
      const target = parts(request.to);
      // The target's directory is not created: a missing one makes the rename fail.
      await (file as MovableFileHandle).move(await directory(target.directories, false), target.name);
      return undefined;
    }
    case "remove":
      try {
        const { directories, name } = parts(request.path);
        await (await directory(directories, false)).removeEntry(name);
      } catch (error) {
        // Covers a missing parent directory as well as a missing file.
        if (!isNamed(error, "NotFoundError")) throw error;
      }
      return undefined;
    case "list": {
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await directory(
          request.path.split("/").filter((part) => part !== ""),
          false,
        );
      } catch (error) {
        if (isNamed(error, "NotFoundError")) return [];
        throw error;
      }
      const names: string[] = [];
      for await (const [name, entry] of (parent as IterableDirectory).entries())
        if (entry.kind === "file") names.push(name);
      // Directory entries come in no promised order; this sorts by UTF-16 code units, so "B" comes
      // before "a".
      return names.sort();
    }
    case "readAll": {
      const { access } = opened(request.handle);
      const bytes = new Uint8Array(access.getSize());
      const read = access.read(bytes, { at: 0 });
      // After a short read, slice copies the bytes into a buffer of exactly that length, so the
      // reply does not carry the unread rest.
      return read === bytes.length ? bytes : bytes.slice(0, read);
    }
    case "write":
      writeAll(opened(request.handle).access, request.offset, request.bytes);
      return undefined;
    case "append":
      return appendOne(opened(request.handle), request.bytes);
    case "truncate": {
      const file = opened(request.handle);
      file.access.truncate(request.length);
      // Without this, an append after cutting a 500-byte file to 0 would land at 500, behind a gap
      // of zeros.
      file.end = request.length;
      return undefined;
    }
    case "size":
      return opened(request.handle).access.getSize();
    case "flush":
      opened(request.handle).access.flush();
      return undefined;
    case "close":
      opened(request.handle).access.close();
      handles.delete(request.handle);
      return undefined;
  }
}

type Append = OpfsMessage & { request: Extract<OpfsRequest, { op: "append" }> };

/**
 * Without a handle, an append to any file matches. Undefined is accepted so that looking one past
 * the batch's last message simply gives false.
 */
const isAppend = (message: OpfsMessage | undefined, handle?: number): message is Append =>
  message?.request.op === "append" && (handle === undefined || message.request.handle === handle);

/**
 * Errors cross to the page as name and message; a thrown value that is no Error is turned into one
 * named "Error".
 */
function failure(id: number, error: unknown): OpfsReply {
  const named = error instanceof Error ? error : new Error(String(error));
  return { id, ok: false, name: named.name, message: named.message };
}

async function answer({ id, request }: OpfsMessage): Promise<OpfsReply> {
  try {
    return { id, ok: true, value: await perform(request) };
  } catch (error) {
    return failure(id, error);
  }
}

/**
 * A run of appends to one file as a single write: a page that is closing gives the worker very little
 * time. Should that write not go through whole, they are done one by one instead, each failing on its own.
 */
function appendRun(run: readonly Append[]): OpfsReply[] {
  const file = handles.get(run[0]!.request.handle);
  // A lone append gains nothing from joining, and an unknown handle is left to the loop below,
  // where opened() fails each message separately.
  if (file && run.length > 1) {
    const joined = new Uint8Array(run.reduce((sum, { request }) => sum + request.bytes.length, 0));
    let at = 0;
    for (const { request } of run) {
      joined.set(request.bytes, at);
      at += request.bytes.length;
    }
    // file.end stays put until the joined write is known to be whole, so the one-by-one appends
    // start at this same offset and overwrite any part of it.
    const start = file.end;
    let whole = false;
    try {
      whole = file.access.write(joined, { at: start }) === joined.length;
    } catch {
      // the appends one by one below meet the same fault and answer it, each for itself
    }
    if (whole) {
      file.end = start + joined.length;
      // Each append is answered with its own offset: from 100, lengths 10, 20 and 5 get 100, 110
      // and 130, and the end becomes 135.
      let offset = start;
      return run.map(({ id, request }) => {
        const reply: OpfsReply = { id, ok: true, value: offset };
        offset += request.bytes.length;
        return reply;
      });
    }
  }
  return run.map(({ id, request }) => {
    try {
      return { id, ok: true, value: appendOne(opened(request.handle), request.bytes) };
    } catch (error) {
      return failure(id, error);
    }
  });
}

function reply(replies: readonly OpfsReply[]): void {
  // Moves the bytes of a readAll to the page instead of copying them; the buffer is unusable here
  // afterwards, and nothing here reads it again.
  const transfer = replies.flatMap((entry) =>
    entry.ok && entry.value instanceof Uint8Array ? [entry.value.buffer] : [],
  );
  self.postMessage(replies, { transfer });
}

// one request at a time, in arrival order: the page relies on writes landing in the order it sent them
let queue: Promise<void> = Promise.resolve();

// Cuts the batch into steps and only queues them. Appends to files 1, 1, 2 and then a size request
// become three steps: a run of two, a run of one, and the size.
self.onmessage = (event: MessageEvent<OpfsBatch>) => {
  const batch = event.data;
  for (let i = 0; i < batch.length; ) {
    const first = batch[i]!;
    if (isAppend(first)) {
      let end = i + 1;
      // Only neighbours are joined: the run ends at the first other operation or other handle, so
      // no append overtakes a request sent before it.
      while (isAppend(batch[end], first.request.handle)) end++;
      const run = batch.slice(i, end) as Append[];
      // A run's replies go back together in one message, in the order of its appends.
      queue = queue.then(() => reply(appendRun(run)));
      i = end;
    } else {
      queue = queue.then(async () => reply([await answer(first)]));
      i++;
    }
  }
};

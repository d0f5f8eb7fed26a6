import type { FileHandle, FileLock, Files } from "@platform/files";
import { ByteWriter } from "./codec.ts";
import { BoxFileError, BoxLockedError } from "./errors.ts";
import { fileSize, writeWholeFile } from "./file-bytes.ts";
import { type Frame, walkFrames, writeFrame } from "./frame.ts";
import type { BoxKey, BoxValue } from "./values.ts";

/**
 * A key as memory and the file see it. The two differ only while writes are queued or after one failed:
 * get() answers from `present`/`value`, compaction copies the frame at `offset`.
 */
type Entry = {
  present: boolean;
  value: BoxValue | undefined;
  /** where the key's last frame lies in the file; -1 when the file holds no value for the key */
  offset: number;
  length: number;
};

/** One key changed by a put; `value` undefined is a deletion, `had`/`previous` what it replaced. */
type Change = { key: BoxKey; value: BoxValue | undefined; had: boolean; previous: BoxValue | undefined };

/** The frames of one put, appended with one write. */
type Job = { changes: Change[]; lengths: number[]; bytes: Uint8Array };

/** What settling a job leaves to its put: the compaction it started, whose failure belongs to that put. */
type Settled = { compaction?: Promise<void> };

type Watcher = { keys: ReadonlySet<BoxKey>; listener: () => void };

export type BoxFiles = { cask: string; compacting: string; lock: string };

export type Notice = (message: string) => void;

/** What an open cut off a box file's torn or damaged tail, and where those bytes were kept. */
export type Cut = { box: string; file: string; from: number; length: number; keptIn: string };

export type OpenOptions = {
  notice: Notice;
  /** Told of every cut after the cut bytes are safely in their own file. */
  onCut: (cut: Cut) => void;
  /** The moment that names a file of cut bytes. */
  now: () => Date;
};

/**
 * Cut bytes may hold good frames behind one bad byte, so none is ever deleted here: past this many bytes of
 * them beside one box, an open refuses to cut more until the person has saved or removed the kept ones.
 */
export const KEPT_CUT_BYTES_LIMIT = 10 * 1024 * 1024;

/** 2026-12-20 13:15:00.123 UTC is "20261220T131500123Z": the names sort by time. */
function stamp(date: Date): string {
  return date.toISOString().replace(/[-:.]/g, "");
}

/** The prefix of the names of the files that keep bytes cut from box `name`. */
export const cutFilePrefix = (name: string) => `${name}.cask.cut-`;

/** Copies bytes cut from a box file to <cask>.cut-<stamp> beside it; every earlier such file stays. */
async function keepCutBytes(
  files: Files,
  directory: string,
  name: string,
  bytes: Uint8Array,
  from: number,
  now: Date,
): Promise<string> {
  const prefix = cutFilePrefix(name);
  const existing = (await files.list(directory)).filter((file) => file.startsWith(prefix));
  let keptBytes = 0;
  for (const file of existing) keptBytes += await fileSize(files, files.join(directory, file));
  if (keptBytes + bytes.length > KEPT_CUT_BYTES_LIMIT)
    throw new BoxFileError(
      files.join(directory, `${name}.cask`),
      from,
      `${bytes.length} damaged bytes need cutting, but the ${existing.length} copies of damaged data kept ` +
        `beside it already hold ${keptBytes} bytes, and none of them is deleted unasked`,
    );
  let candidate = `${prefix}${stamp(now)}`;
  for (let n = 1; existing.includes(candidate); n++) candidate = `${prefix}${stamp(now)}-${n}`;
  const kept = files.join(directory, candidate);
  // on disk before the box file is cut: the bytes must never exist nowhere
  await writeWholeFile(files, kept, bytes);
  return kept;
}

const ignore = () => undefined;

const STALE_LIMIT = 60;
const STALE_RATIO = 0.15;

/** A named key-value box held in memory and kept in an append-only file of frames. */
export class Box {
  private readonly entries = new Map<BoxKey, Entry>();
  /** keys the file holds a value for */
  private liveInFile = 0;
  private stale = 0;
  /** where the file's frames end, as the replies to the appends tell it */
  private end = 0;
  /** puts applied in memory whose appends have not settled yet, in put order */
  private readonly pending: Job[] = [];
  /** the last link of the chain that settles the appends' replies one after another in put order */
  private settling: Promise<unknown> = Promise.resolve();
  /** the compaction queued or running; while there is one, appends wait in held instead of going out */
  private compaction: Promise<void> | undefined;
  private held: (() => void)[] = [];
  private readonly watchers = new Set<Watcher>();
  private compactionBroken = false;
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly files: Files,
    private readonly paths: BoxFiles,
    private readonly lock: FileLock,
    private handle: FileHandle | undefined,
  ) {}

  /** Opens the box `name` (already lower-cased) in `directory`; see BoxStore.openBox. */
  static async open(files: Files, directory: string, name: string, options: OpenOptions): Promise<Box> {
    await files.createDirectory(directory);
    const paths: BoxFiles = {
      cask: files.join(directory, `${name}.cask`),
      compacting: files.join(directory, `${name}.caskc`),
      lock: files.join(directory, `${name}.lock`),
    };
    // the lock comes first: a tab or process that cannot have the box must not touch its files
    const lock = await files.lock(paths.lock);
    if (!lock) throw new BoxLockedError(name);
    let handle: FileHandle | undefined;
    try {
      if (await files.exists(paths.cask)) {
        if (await files.exists(paths.compacting)) await files.remove(paths.compacting);
      } else if (await files.exists(paths.compacting)) {
        // a compaction got as far as a complete new file but not its rename
        await files.rename(paths.compacting, paths.cask);
      }
      handle = await files.open(paths.cask);
      const box = new Box(name, files, paths, lock, handle);
      const bytes = await handle.readAll();
      const recovery = walkFrames(bytes, paths.cask, (frame) => box.load(frame));
      // nothing good before the bad bytes: not a torn tail but a file that cannot be trusted at all
      if (recovery === 0 && bytes.length > 0)
        throw new BoxFileError(
          paths.cask,
          0,
          "the first frame is torn or damaged, so no frame can be trusted",
        );
      if (recovery !== null) {
        const cut = bytes.subarray(recovery);
        const keptIn = await keepCutBytes(files, directory, name, cut, recovery, options.now());
        options.notice(
          `Box "${name}": the frame at byte ${recovery} of ${paths.cask} is torn or damaged; ` +
            `cutting the file from ${bytes.length} to ${recovery} bytes (the cut bytes are in ${keptIn})`,
        );
        await handle.truncate(recovery);
        options.onCut({ box: name, file: paths.cask, from: recovery, length: cut.length, keptIn });
      }
      box.end = recovery ?? bytes.length;
      return box;
    } catch (error) {
      await handle?.close();
      await lock.release();
      throw error;
    }
  }

  /** The current value of key, or undefined when it is absent. */
  get(key: BoxKey): BoxValue | undefined;
  /** The current value of key, or defaultValue when it is absent (a stored null stays null). */
  get<D>(key: BoxKey, defaultValue: D): BoxValue | D;
  get<D>(key: BoxKey, defaultValue?: D): BoxValue | D | undefined {
    const entry = this.entries.get(key);
    return entry?.present ? entry.value : defaultValue;
  }

  has(key: BoxKey): boolean {
    return this.entries.get(key)?.present === true;
  }

  keys(): BoxKey[] {
    const keys: BoxKey[] = [];
    for (const [key, entry] of this.entries) if (entry.present) keys.push(key);
    return keys;
  }

  /** Frames in the file that a later frame has replaced or a deletion removed. */
  get staleFrames(): number {
    return this.stale;
  }

  /** Where the box file's frames end, as far as the appends have answered. */
  get fileLength(): number {
    return this.end;
  }

  /** Visible to get() at once; resolves when the frame is in the file, rejects (and is undone) if it fails. */
  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** All or nothing: a value the format cannot hold refuses the whole call before anything changes. */
  putAll(entries: ReadonlyArray<readonly [BoxKey, BoxValue]>): Promise<void> {
    return this.change(entries);
  }

  /** Removes the key with a deletion frame; a key that is absent needs none. */
  delete(key: BoxKey): Promise<void> {
    return this.has(key) ? this.change([[key, undefined]]) : Promise.resolve();
  }

  /** Calls listener soon after (never during) each put that changes one of keys. Returns the unsubscribe. */
  watch(keys: readonly BoxKey[], listener: () => void): () => void {
    const watcher: Watcher = { keys: new Set(keys), listener };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** Lets queued file work finish, then closes the file and gives up the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.drained();
    await this.handle?.close();
    this.handle = undefined;
    await this.lock.release();
  }

  private change(entries: ReadonlyArray<readonly [BoxKey, BoxValue | undefined]>): Promise<void> {
    if (this.closed) throw new Error(`The box "${this.name}" is closed`);
    // encode first: a value the format cannot hold is refused before anything changes
    const out = new ByteWriter();
    const lengths = entries.map(([key, value]) => writeFrame(out, key, value));
    const changes = entries.map(([key, value]): Change => {
      const change = { key, value, had: this.has(key), previous: this.get(key) };
      this.remember(key, value);
      return change;
    });
    const job: Job = { changes, lengths, bytes: out.bytes() };
    this.pending.push(job);
    this.tell(changes.map((change) => change.key));
    // the append goes out now, not after the earlier ones have answered: a page that is left right after
    // a burst of puts must have handed every one of them to the file already
    const reply = this.post(job.bytes);
    const settled = this.settling.then(() => this.settle(job, reply));
    // taken before the next link, so whoever waits for this put hears of it before the next reply settles
    const done = settled.then(({ compaction }) => compaction);
    // the next reply is settled after this one whether or not it failed; the failure belongs to its own put
    this.settling = settled.then(ignore, ignore);
    return done;
  }

  /** Hands bytes to the file at once, or, while a compaction is queued or running, as soon as it ends. */
  private post(bytes: Uint8Array): Promise<number> {
    const reply = this.compaction
      ? new Promise<number>((resolve, reject) => {
          this.held.push(() => this.appendNow(bytes).then(resolve, reject));
        })
      : this.appendNow(bytes);
    // settled in turn, maybe long after it failed: a failure must not count as unhandled meanwhile
    reply.catch(ignore);
    return reply;
  }

  private appendNow(bytes: Uint8Array): Promise<number> {
    if (!this.handle) return Promise.reject(new Error(`The file of box "${this.name}" is not open`));
    return this.handle.append(bytes);
  }

  /** Takes in the reply to a job's append; replies are settled one at a time in put order. */
  private async settle(job: Job, reply: Promise<number>): Promise<Settled> {
    let offset: number;
    try {
      offset = await reply;
    } catch (error) {
      this.undo(job);
      throw error;
    }
    this.pending.splice(this.pending.indexOf(job), 1);
    job.changes.forEach((change, i) => {
      const length = job.lengths[i]!;
      this.place(change.key, change.value === undefined, offset, length);
      offset += length;
    });
    this.end = offset;
    return !this.compaction && this.wantsCompaction() ? { compaction: this.queueCompaction() } : {};
  }

  /**
   * Compacts once every append already handed to the file has settled; appends of puts made meanwhile are
   * held back and go out, in put order, when the compaction ends.
   */
  private queueCompaction(): Promise<void> {
    const compaction = this.settling
      .then(() => this.compact())
      .finally(() => {
        this.compaction = undefined;
        for (const post of this.held.splice(0)) post();
      });
    this.compaction = compaction;
    return compaction;
  }

  /** Resolves once no append is unsettled and no compaction queued or running. */
  private async drained(): Promise<void> {
    for (;;) {
      const last = this.settling;
      await last;
      if (this.compaction) await this.compaction.catch(ignore);
      else if (last === this.settling) return;
    }
  }

  /** Takes a frame read at open into memory and into the file's view alike. */
  private load(frame: Frame): void {
    const entry = this.entries.get(frame.key);
    if (entry) {
      this.stale++;
      if (frame.value === undefined) {
        this.entries.delete(frame.key);
        this.liveInFile--;
      } else {
        entry.value = frame.value;
        entry.offset = frame.offset;
        entry.length = frame.length;
      }
    } else if (frame.value !== undefined) {
      this.entries.set(frame.key, {
        present: true,
        value: frame.value,
        offset: frame.offset,
        length: frame.length,
      });
      this.liveInFile++;
    }
  }

  /** Takes a frame that is now in the file into the file's view of the key. */
  private place(key: BoxKey, deletion: boolean, offset: number, length: number): void {
    const entry = this.entries.get(key);
    const inFile = entry !== undefined && entry.offset >= 0;
    if (inFile) this.stale++;
    if (deletion) {
      if (inFile) this.liveInFile--;
      if (!entry) return;
      entry.offset = -1;
      if (!entry.present) this.entries.delete(key);
    } else {
      if (!inFile) this.liveInFile++;
      if (entry) {
        entry.offset = offset;
        entry.length = length;
      } else {
        // memory let go of the key before its frame was written: only the file has it now
        this.entries.set(key, { present: false, value: undefined, offset, length });
      }
    }
  }

  /** Sets what get() answers for key; undefined makes it absent. */
  private remember(key: BoxKey, value: BoxValue | undefined): void {
    const entry = this.entries.get(key);
    if (value !== undefined) {
      if (entry) {
        entry.present = true;
        entry.value = value;
      } else {
        this.entries.set(key, { present: true, value, offset: -1, length: 0 });
      }
    } else if (entry) {
      entry.present = false;
      entry.value = undefined;
      if (entry.offset < 0) this.entries.delete(key);
    }
  }

  private undo(job: Job): void {
    this.pending.splice(this.pending.indexOf(job), 1);
    const earliest = new Map<BoxKey, Change>();
    for (const change of job.changes) if (!earliest.has(change.key)) earliest.set(change.key, change);
    const restored: BoxKey[] = [];
    for (const [key, before] of earliest) {
      const later = this.pending.flatMap((next) => next.changes).find((change) => change.key === key);
      if (later) {
        // a later put still stands; when it is undone in turn it must bring back what preceded this one
        later.had = before.had;
        later.previous = before.previous;
      } else {
        this.remember(key, before.had ? before.previous : undefined);
        restored.push(key);
      }
    }
    this.tell(restored);
  }

  /** Tells the watchers of keys once the running code is done, so never inside the put itself. */
  private tell(keys: readonly BoxKey[]): void {
    if (keys.length === 0) return;
    queueMicrotask(() => {
      for (const watcher of [...this.watchers]) {
        if (!keys.some((key) => watcher.keys.has(key))) continue;
        try {
          watcher.listener();
        } catch (error) {
          // one broken listener must not keep the others from hearing of the change
          console.error(`A watcher of box "${this.name}" failed`, error);
        }
      }
    });
  }

  private wantsCompaction(): boolean {
    const live = this.liveInFile;
    return (
      !this.compactionBroken && this.stale > STALE_LIMIT && (live === 0 || this.stale / live > STALE_RATIO)
    );
  }

  private async compact(): Promise<void> {
    try {
      await this.rewrite();
    } catch (error) {
      // n.cask is still the whole box; stop trying until the next open rather than fail every put
      this.compactionBroken = true;
      if (!this.handle) {
        const reopened = await this.files.open(this.paths.cask);
        // whatever lies past the last settled frame is a failed append's: the next append belongs there
        await reopened.truncate(this.end);
        this.handle = reopened;
      }
      throw error;
    }
  }

  /** Copies the frames the file holds for live keys into n.caskc, then puts it in the place of n.cask. */
  private async rewrite(): Promise<void> {
    const { files, paths } = this;
    const old = await this.handle!.readAll();
    const frames = [...this.entries].filter(([, entry]) => entry.offset >= 0);
    frames.sort((a, b) => a[1].offset - b[1].offset);
    const total = frames.reduce((sum, [, at]) => sum + at.length, 0);
    const copy = new Uint8Array(total);
    let position = 0;
    for (const [key, at] of frames) {
      if (at.offset + at.length > old.length)
        throw new Error(
          `Compacting box "${this.name}": ${paths.cask} ends at byte ${old.length}, before the frame of ` +
            `key ${JSON.stringify(key)} at bytes ${at.offset} to ${at.offset + at.length}`,
        );
      copy.set(old.subarray(at.offset, at.offset + at.length), position);
      position += at.length;
    }
    // on disk before the rename: otherwise a power cut could leave a renamed but empty box
    await writeWholeFile(files, paths.compacting, copy);
    await this.handle!.close();
    this.handle = undefined;
    await files.rename(paths.compacting, paths.cask);
    // the new file is the box from here on, even should opening it fail
    position = 0;
    for (const [, at] of frames) {
      at.offset = position;
      position += at.length;
    }
    this.end = position;
    this.stale = 0;
    this.handle = await files.open(paths.cask);
  }
}

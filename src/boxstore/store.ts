import type { Files } from "@platform/files";
import { Box, type Cut, type Notice, type OpenOptions } from "./box.ts";

export type BoxStoreOptions = {
  /** Where notices about repaired files go; the console's warnings by default. */
  notice?: Notice;
  /** The clock that names files of cut bytes; the system's by default. */
  now?: () => Date;
};

const FILE_NAME = /^[^/\\\0]+$/;

/** The boxes of one home directory, each opened once and shared by everyone who asks for it. */
export class BoxStore {
  private home: string | undefined;
  private readonly boxes = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();
  private readonly options: OpenOptions;
  private readonly cutList: Cut[] = [];

  constructor(
    private readonly files: Files,
    options: BoxStoreOptions = {},
  ) {
    this.options = {
      notice: options.notice ?? ((message) => console.warn(message)),
      now: options.now ?? (() => new Date()),
      onCut: (cut) => this.cutList.push(cut),
    };
  }

  /** The torn or damaged tails cut off by the opens of this store, in order; their bytes were kept. */
  get cuts(): readonly Cut[] {
    return this.cutList;
  }

  /** Sets the directory the box files live in; before any box is opened. */
  async init(homeDirectory: string): Promise<void> {
    if (this.boxes.size > 0 || this.opening.size > 0)
      throw new Error("The box store's home directory cannot change while boxes are open");
    this.home = homeDirectory;
  }

  /** Opens the box (names are not case-sensitive), or gives the one already open or being opened. */
  openBox(name: string): Promise<Box> {
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open) return Promise.resolve(open);
    const underWay = this.opening.get(key);
    if (underWay) return underWay;
    if (this.home === undefined) return Promise.reject(new Error("Set the box store's home directory first"));
    if (!FILE_NAME.test(key) || key === "." || key === "..")
      return Promise.reject(new RangeError(`"${name}" cannot name a box file`));
    const opened = Box.open(this.files, this.home, key, this.options).then(
      (box) => {
        this.opening.delete(key);
        this.boxes.set(key, box);
        return box;
      },
      (error: unknown) => {
        this.opening.delete(key);
        throw error;
      },
    );
    this.opening.set(key, opened);
    return opened;
  }

  /** Whether the box of that name is open (not merely being opened). */
  isOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** The open box of that name, at once. */
  box(name: string): Box {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new Error(`The box "${name}" is not open`);
    return box;
  }

  /** Closes every box, letting its queued writes finish and giving up its lock. */
  async close(): Promise<void> {
    await Promise.allSettled(this.opening.values());
    const boxes = [...this.boxes.values()];
    this.boxes.clear();
    await Promise.all(boxes.map((box) => box.close()));
  }
}

// The contract of a files backend, run against node:fs and against OPFS.
import { equal, ok } from "./check.ts";
import type { Case } from "./suite.ts";

const bytes = (...values: number[]) => Uint8Array.from(values);

export const filesCases: readonly Case[] = [
  {
    name: "open creates an empty file and each write lands at its own offset",
    async run({ files, directory }) {
      await files.createDirectory(directory);
      const path = files.join(directory, "data.bin");
      const file = await files.open(path);
      equal(await file.size(), 0, "size of a new file");
      equal(await file.readAll(), bytes(), "content of a new file");
      await file.write(0, bytes(1, 2, 3));
      await file.write(3, bytes(4));
      await file.write(1, bytes(9));
      equal(await file.readAll(), bytes(1, 9, 3, 4), "content after three writes");
      equal(await file.size(), 4, "size after three writes");
      await file.flush();
      await file.close();
      const again = await files.open(path);
      equal(await again.readAll(), bytes(1, 9, 3, 4), "content after reopening");
      await again.close();
    },
  },
  {
    name: "truncate shortens a file for good",
    async run({ files, directory }) {
      await files.createDirectory(directory);
      const path = files.join(directory, "data.bin");
      const file = await files.open(path);
      await file.write(0, bytes(1, 2, 3, 4, 5));
      await file.truncate(2);
      equal(await file.size(), 2, "size after truncating");
      await file.write(2, bytes(7));
      await file.close();
      const again = await files.open(path);
      equal(await again.readAll(), bytes(1, 2, 7), "content after reopening");
      await again.close();
    },
  },
  {
    name: "exists tells a file from a missing name, and remove deletes one (a missing one is fine)",
    async run({ files, directory }) {
      await files.createDirectory(directory);
      const path = files.join(directory, "here.bin");
      equal(await files.exists(path), false, "exists before the file is made");
      await (await files.open(path)).close();
      equal(await files.exists(path), true, "exists after open");
      await files.remove(path);
      equal(await files.exists(path), false, "exists after remove");
      await files.remove(path);
      equal(
        await files.exists(files.join(files.join(directory, "nowhere"), "x")),
        false,
        "exists in a missing directory",
      );
    },
  },
  {
    name: "rename replaces the target, and the old name is gone",
    async run({ files, directory }) {
      await files.createDirectory(directory);
      const from = files.join(directory, "new.caskc");
      const to = files.join(directory, "new.cask");
      for (const [path, content] of [
        [from, bytes(1, 2, 3)],
        [to, bytes(9, 9, 9, 9, 9)],
      ] as const) {
        const file = await files.open(path);
        await file.write(0, content);
        await file.close();
      }
      await files.rename(from, to);
      equal(await files.exists(from), false, "the old name after renaming");
      const file = await files.open(to);
      equal(await file.readAll(), bytes(1, 2, 3), "content under the new name");
      await file.close();
    },
  },
  {
    name: "createDirectory makes parents, accepts an existing directory, and join places files inside",
    async run({ files, directory }) {
      const inner = files.join(files.join(directory, "a"), "b");
      await files.createDirectory(inner);
      await files.createDirectory(inner);
      const path = files.join(inner, "f.bin");
      await (await files.open(path)).close();
      equal(await files.exists(path), true, "a file in the nested directory");
      equal(await files.exists(files.join(directory, "f.bin")), false, "the same name one level up");
    },
  },
  {
    name: "a lock empties its file, refuses a second taker while held and is free again once released",
    async run({ files, directory }) {
      await files.createDirectory(directory);
      const path = files.join(directory, "box.lock");
      const before = await files.open(path);
      await before.write(0, bytes(1, 2, 3));
      await before.close();
      const first = await files.lock(path);
      ok(first !== undefined, "the first lock is taken");
      ok((await files.lock(path)) === undefined, "a second lock is refused while the first is held");
      await first!.release();
      const file = await files.open(path);
      equal(await file.size(), 0, "the lock file after the lock was taken");
      await file.close();
      const second = await files.lock(path);
      ok(second !== undefined, "the lock is taken again after release");
      await second!.release();
    },
  },
];

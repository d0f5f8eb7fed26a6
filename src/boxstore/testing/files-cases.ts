// The contract of a files backend, run against node:fs and against OPFS.
import { equal, ok } from "./check.ts";
import type { Case } from "./suite.ts";

/**
 * Called without arguments it gives an empty array, the expected content of an empty file.
 */
const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * A case gets a backend and a directory path, builds what it needs below that path and reports a
 * broken rule by letting equal or ok throw. The first case needs the directory to be missing when
 * it starts, and several cases expect data.bin to be new, so leftovers of one case must not reach
 * the next.
 */
export const filesCases: readonly Case[] = [
  {
    name: "list names the files of a directory, sorted, and none of a missing one",
    async run({ files, directory }) {
      // Has to run before the next step, which creates this directory as the parent of "inner".
      equal(await files.list(directory), [], "a missing directory");
      await files.createDirectory(files.join(directory, "inner"));
      // Created out of order on purpose, so a backend that lists in creation order fails. Opening
      // and closing is enough to make a file.
      for (const name of ["b.cask", "a.cask.cut-2", "a.cask"])
        await (await files.open(files.join(directory, name))).close();
      equal(
        await files.list(directory),
        ["a.cask", "a.cask.cut-2", "b.cask"],
        "the files, without the directory",
      );
    },
  },
  {
    name: "open creates an empty file and each write lands at its own offset",
    async run({ files, directory }) {
      await files.createDirectory(directory);
      const path = files.join(directory, "data.bin");
      const file = await files.open(path);
      equal(await file.size(), 0, "size of a new file");
      equal(await file.readAll(), bytes(), "content of a new file");
      // The content goes from 1 2 3 to 1 2 3 4, and then the write at offset 1 replaces the 2 with
      // 9. That last write overlaps existing bytes, so the size stays 4.
      await file.write(0, bytes(1, 2, 3));
      await file.write(3, bytes(4));
      await file.write(1, bytes(9));
      equal(await file.readAll(), bytes(1, 9, 3, 4), "content after three writes");
      equal(await file.size(), 4, "size after three writes");
      await file.flush();
      await file.close();
      // Opening an existing file must keep its content, unlike taking a lock on it.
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
      // Written exactly at the new end. If the cut bytes 4 and 5 had survived behind it, the
      // reopened file would read 1 2 7 4 5.
      await file.write(2, bytes(7));
      await file.close();
      const again = await files.open(path);
      equal(await again.readAll(), bytes(1, 2, 7), "content after reopening");
      await again.close();
    },
  },
  {
    name: "append goes to the handle's end and answers where: the size at open, moved by truncate and appends, never by a positioned write",
    async run({ files, directory }) {
      await files.createDirectory(directory);
      const path = files.join(directory, "data.bin");
      const file = await files.open(path);
      // Each step is a function, so it starts only when the loop below reaches it. The handle's
      // end moves 0, 3, 4 over the first two appends, stays 4 through the write at offset 1,
      // becomes 5, is unchanged by the empty append, drops to 2 with the truncate and ends at 3.
      // Steps that have no offset to report answer undefined.
      const steps: readonly [string, () => Promise<number | undefined>, number | undefined][] = [
        ["the first append", () => file.append(bytes(1, 2, 3)), 0],
        ["the second append", () => file.append(bytes(4)), 3],
        ["a write inside the file", () => file.write(1, bytes(9)).then(() => undefined), undefined],
        ["an append after it", () => file.append(bytes(5)), 4],
        ["an empty append", () => file.append(bytes()), 5],
        ["a truncate", () => file.truncate(2).then(() => undefined), undefined],
        ["an append after the truncate", () => file.append(bytes(6)), 2],
      ];
      for (const [what, step, answer] of steps) equal(await step(), answer, what);
      equal(await file.readAll(), bytes(1, 9, 6), "content");
      await file.close();
      const again = await files.open(path);
      // A new handle takes its end from the file's size, here the three bytes 1 9 6, and not from
      // offset 0.
      equal(await again.append(bytes(8, 8)), 3, "the first append after reopening");
      equal(await again.readAll(), bytes(1, 9, 6, 8, 8), "content after reopening");
      await again.close();
    },
  },
  {
    name: "appends made without waiting for each other land back to back in call order, each file on its own",
    async run({ files, directory }) {
      await files.createDirectory(directory);
      const [one, two] = await Promise.all(
        ["one.bin", "two.bin"].map((name) => files.open(files.join(directory, name))),
      );
      const targets = { one: one!, two: two! };
      // runs of appends to one file between those to the other, none waiting for an answer
      const sequence = ["one", "one", "one", "two", "one", "two", "two", "two", "one"] as const;
      // Both records are filled while the appends are being issued: expected holds the offset each
      // append should answer, content the bytes each file should end up with.
      const expected = { one: [] as number[], two: [] as number[] };
      const content = { one: [] as number[], two: [] as number[] };
      const answers = sequence.map((name, i) => {
        // Lengths cycle through 1, 2, 3, 4 and the fill value is the call's index plus one, so a
        // swapped, lost or overlapping chunk shows up in the content. File one should answer 0, 1,
        // 3, 6, 7 and file two 0, 4, 6, 9.
        const chunk = new Array<number>(1 + (i % 4)).fill(i + 1);
        // The length before this chunk is added is the chunk's offset, so this line must come
        // before the next one.
        expected[name].push(content[name].length);
        content[name].push(...chunk);
        return targets[name].append(Uint8Array.from(chunk));
      });
      // Promise.all keeps call order whatever order the appends finish in, which lets the filter
      // below match offsets to files by index.
      const offsets = await Promise.all(answers);
      for (const name of ["one", "two"] as const) {
        equal(
          offsets.filter((_, i) => sequence[i] === name),
          expected[name],
          `offsets in file ${name}`,
        );
        equal(await targets[name].readAll(), Uint8Array.from(content[name]), `content of file ${name}`);
      }
      await Promise.all([one!.close(), two!.close()]);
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
      // Passes by not rejecting, although the file is already gone.
      await files.remove(path);
      // The parent "nowhere" is never created, and the answer must still be false rather than an
      // error.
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
      // The target starts out longer than the source, so a rename that only copied bytes over it
      // would leave two 9s behind 1 2 3. Both handles are closed before the rename.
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
      // The repeated call must simply resolve, with the directory already there.
      await files.createDirectory(inner);
      const path = files.join(inner, "f.bin");
      await (await files.open(path)).close();
      equal(await files.exists(path), true, "a file in the nested directory");
      // Catches a join that drops the nested part of the path.
      equal(await files.exists(files.join(directory, "f.bin")), false, "the same name one level up");
    },
  },
  {
    name: "a lock empties its file, refuses a second taker while held and is free again once released",
    async run({ files, directory }) {
      await files.createDirectory(directory);
      const path = files.join(directory, "box.lock");
      // Gives the lock file three bytes, so that the size of 0 checked further down can only come
      // from taking the lock.
      const before = await files.open(path);
      await before.write(0, bytes(1, 2, 3));
      await before.close();
      const first = await files.lock(path);
      ok(first !== undefined, "the first lock is taken");
      // Refusal is an answer of undefined, not a rejection and not a wait for the holder.
      ok((await files.lock(path)) === undefined, "a second lock is refused while the first is held");
      // The assertion mark is needed because ok takes a plain boolean and does not narrow the
      // type. Releasing comes before the file is opened again to read its size.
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

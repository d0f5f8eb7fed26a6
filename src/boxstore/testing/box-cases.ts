// The behaviour of boxes on real files, run against every files backend.
import type { Files } from "@platform/files";
import { type Box, KEPT_CUT_BYTES_LIMIT } from "../box.ts";
import { BoxFileError, BoxLockedError } from "../errors.ts";
import { checkStorable } from "../frame.ts";
import { BoxStore } from "../store.ts";
import { BoxDateTime, BoxInt, type BoxKey, type BoxValue } from "../values.ts";
import { concat, f64, frameOf, readFile, textKey, u32, writeFile } from "./bytes.ts";
import { equal, fails, ok, throws } from "./check.ts";
import { type Fault, withFaults } from "./faults.ts";
import { modelCases } from "./model.ts";
import { seeded } from "./random.ts";
import type { Case, SuiteContext } from "./suite.ts";

/** A store on the case's directory whose notices are kept for checking. */
async function storeFor(files: Files, directory: string): Promise<{ store: BoxStore; notices: string[] }> {
  // The caller receives the same array the callback pushes to, so notices from later opens appear
  // in it without asking the store again.
  const notices: string[] = [];
  const store = new BoxStore(files, { notice: (message) => notices.push(message) });
  // Before init, openBox rejects for want of a home directory, so the store is handed out only
  // once that is set.
  await store.init(directory);
  return { store, notices };
}

/** Opens box `name` in a fresh store, runs body, and always closes the store. */
async function withBox<T>(
  { files, directory }: SuiteContext,
  name: string,
  body: (box: Box, notices: string[]) => Promise<T>,
): Promise<T> {
  const { store, notices } = await storeFor(files, directory);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the store while body was still using the box.
    return await body(await store.openBox(name), notices);
  } finally {
    // Closing lets queued writes finish and gives up the lock, so a case may read the file or open
    // the same box again as soon as withBox returns.
    await store.close();
  }
}

/**
 * Expects the lower-case form of the box name, since the store lower-cases names before it opens
 * files.
 */
const cask = ({ files, directory }: SuiteContext, name = "b") => files.join(directory, `${name}.cask`);

async function fileBytes(context: SuiteContext, name = "b"): Promise<Uint8Array> {
  // A file that does not exist reads as no bytes, so a comparison with an empty array holds for an
  // absent file and for an empty one alike.
  return (await readFile(context.files, cask(context, name))) ?? new Uint8Array(0);
}

async function seed(context: SuiteContext, content: Uint8Array, name = "b"): Promise<void> {
  // Cases seed before any box has been opened, so the directory is made here. Loops seed the same
  // directory again and again, so an existing one must be accepted.
  await context.files.createDirectory(context.directory);
  await writeFile(context.files, cask(context, name), content);
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so awaiting this
 * lets work put off until after the current call take place.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Comparing the whole key lists first catches surplus keys as well as absent ones; going through
 * the expected values alone would miss a key that should not be there.
 */
function expectEntries(box: Box, expected: ReadonlyMap<BoxKey, BoxValue>, what: string): void {
  // Keys become text and are sorted, so neither the box's order nor the map's matters here. The
  // value check that follows looks up each key in its own type, number or text.
  const keys = (list: Iterable<BoxKey>) => [...list].map(String).sort();
  equal(keys(box.keys()), keys(expected.keys()), `${what}: keys`);
  for (const [key, value] of expected) equal(box.get(key), value, `${what}: value of ${String(key)}`);
}

// "Grüße, 水" spelt out in UTF-8 by hand
const GREETING_UTF8 = [0x47, 0x72, 0xc3, 0xbc, 0xc3, 0x9f, 0x65, 0x2c, 0x20, 0xe6, 0xb0, 0xb4];
/**
 * Gives one number per character, which equals the encoded byte only for ASCII text; other text
 * has to be spelt out as bytes, as the greeting above is.
 */
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/**
 * The bytes cover only the type byte and its content; length, key and check value are added by
 * frameOf. Counts in front of text are bytes, not characters: the greeting has 9 characters but 12
 * bytes, as ü and ß take two each and 水 three. The 21 before the big integer counts its minus sign
 * and 20 digits. Keys must differ from each other, because one case writes all entries into one
 * box and expects every frame to stay.
 */
const encodings: readonly { what: string; key: BoxKey; value: BoxValue; bytes: number[] }[] = [
  { what: "an int is type 1 holding a double", key: "i", value: new BoxInt(30), bytes: [1, ...f64(30)] },
  { what: "a double is type 2", key: "d", value: 2.5, bytes: [2, ...f64(2.5)] },
  { what: "a whole double stays a double", key: "w", value: 3, bytes: [2, ...f64(3)] },
  { what: "null is type 0", key: "n", value: null, bytes: [0] },
  { what: "true is type 3 with byte 1", key: "t", value: true, bytes: [3, 1] },
  {
    what: "text is UTF-8 behind its byte length",
    key: "s",
    value: "Grüße, 水",
    bytes: [4, ...u32(12), ...GREETING_UTF8],
  },
  {
    what: "a byte array is type 5",
    key: "y",
    value: Uint8Array.from([1, 2, 255]),
    bytes: [5, ...u32(3), 1, 2, 255],
  },
  {
    what: "a list of ints is type 6",
    key: "li",
    value: [new BoxInt(1), new BoxInt(-2)],
    bytes: [6, ...u32(2), ...f64(1), ...f64(-2)],
  },
  {
    what: "a list of doubles is type 7",
    key: "ld",
    value: [0.5, 1],
    bytes: [7, ...u32(2), ...f64(0.5), ...f64(1)],
  },
  { what: "a list of bools is type 8", key: "lb", value: [true, false], bytes: [8, ...u32(2), 1, 0] },
  {
    what: "a list of texts is type 9",
    key: "ls",
    value: ["a", "ü"],
    bytes: [9, ...u32(2), ...u32(1), 0x61, ...u32(2), 0xc3, 0xbc],
  },
  {
    what: "a list of mixed values is type 10 with complete values",
    key: "lm",
    value: [new BoxInt(1), "x", 0.5],
    bytes: [10, ...u32(3), 1, ...f64(1), 4, ...u32(1), 0x78, 2, ...f64(0.5)],
  },
  {
    what: "a null element makes any list type 10",
    key: "ln",
    value: ["a", null],
    bytes: [10, ...u32(2), 4, ...u32(1), 0x61, 0],
  },
  { what: "an empty list is type 10", key: "le", value: [], bytes: [10, ...u32(0)] },
  {
    what: "a map is type 11 with keys and values as complete values",
    key: "m",
    value: new Map<BoxValue, BoxValue>([
      ["a", new BoxInt(1)],
      [new BoxInt(2), true],
    ]),
    bytes: [11, ...u32(2), 4, ...u32(1), 0x61, 1, ...f64(1), 1, ...f64(2), 3, 1],
  },
  {
    what: "a big integer is type 17 with its decimal text",
    key: "big",
    value: -12345678901234567890n,
    bytes: [17, 21, ...ascii("-12345678901234567890")],
  },
  {
    what: "a UTC date-time is type 18 with flag 1",
    key: "du",
    value: new BoxDateTime(1_700_000_000_123, true),
    bytes: [18, ...f64(1_700_000_000_123), 1],
  },
  {
    what: "a local date-time is type 18 with flag 0",
    key: "dl",
    value: new BoxDateTime(-86_400_000, false),
    bytes: [18, ...f64(-86_400_000), 0],
  },
];

/** Frames with a good check value and impossible content, each placed after one good frame. */
const impossible: readonly { what: string; frame: Uint8Array; message: RegExp }[] = [
  {
    what: "a frame length below 8",
    frame: Uint8Array.from([...u32(7), 1, 1, 0x61]),
    message: /length 7 is below 8/,
  },
  { what: "an unknown key kind", frame: frameOf([2, 1, 0x61], [3, 1]), message: /key kind 2/ },
  { what: "an unknown value type", frame: frameOf(textKey("a"), [99]), message: /unknown type 99/ },
  { what: "a list of box references", frame: frameOf(textKey("a"), [12, ...u32(0)]), message: /references/ },
  {
    what: "text that is not UTF-8",
    frame: frameOf(textKey("a"), [4, ...u32(2), 0xc3, 0x28]),
    message: /not valid UTF-8/,
  },
  {
    what: "a text running past its frame",
    frame: frameOf(textKey("a"), [4, ...u32(10), 0x61, 0x62]),
    message: /runs past the end of its frame/,
  },
  { what: "a key running past its frame", frame: frameOf([1, 5, 0x61]), message: /runs past the end/ },
  {
    what: "a list count its frame cannot hold",
    frame: frameOf(textKey("a"), [7, ...u32(1000), ...f64(1)]),
    message: /claims 1000 elements/,
  },
  {
    what: "a big integer that is not decimal",
    frame: frameOf(textKey("a"), [17, 2, 0x31, 0x78]),
    message: /decimal/,
  },
  { what: "bytes after the value", frame: frameOf(textKey("a"), [3, 1, 0]), message: /follow the value/ },
];

/**
 * Twenty bytes long: 4 of length, 3 of key (kind, key length, character), 9 of value (type and
 * double) and 4 of check value. Many cases expect damage placed after it to be reported at byte
 * 20.
 */
const first = frameOf(textKey("a"), [2, ...f64(1)]);
/**
 * The frames are 20, 19, 20 and 17 bytes long, 76 together. Key "a" comes twice on purpose: losing
 * the third frame must bring back the double 1 in place of the int 3, which shows that older
 * frames count again once later ones are gone.
 */
const severalFrames: readonly { key: string; value: BoxValue; frame: Uint8Array }[] = [
  { key: "a", value: 1, frame: first },
  { key: "b", value: "two", frame: frameOf(textKey("b"), [4, ...u32(3), ...ascii("two")]) },
  { key: "a", value: new BoxInt(3), frame: frameOf(textKey("a"), [1, ...f64(3)]) },
  { key: "c", value: [true], frame: frameOf(textKey("c"), [8, ...u32(1), 1]) },
];

/** The length of the frame of a one-character key with a double. */
const DOUBLE_K = frameOf(textKey("k"), [2, ...f64(0)]).length;

/**
 * Matching the end of the path leaves out the .caskc files of compactions and the .cut- files,
 * whose names merely contain .cask.
 */
const onCask = <R extends { path: string }>(records: readonly R[]) =>
  records.filter((record) => record.path.endsWith(".cask"));

/** Whether each promise has settled yet, read at any moment. */
function watchSettling(promises: readonly Promise<unknown>[]): () => boolean[] {
  // One flag per promise, in the order given, so the result can be compared with a plain list of
  // booleans.
  const settled = promises.map(() => false);
  promises.forEach((promise, i) => {
    const mark = () => {
      settled[i] = true;
    };
    // Passing the same handler for both outcomes counts a rejection as settled, and keeps the
    // promise made by this then from rejecting with nobody listening.
    promise.then(mark, mark);
  });
  // A copy is returned so that a snapshot already taken does not change when another promise
  // settles.
  return () => [...settled];
}

function replay(frames: readonly { key: string; value: BoxValue }[]): Map<BoxKey, BoxValue> {
  // A later entry for a key replaces the earlier one, just as a later frame does in a box: all
  // four sample frames give three keys, with "a" holding the int 3.
  return new Map(frames.map((frame) => [frame.key, frame.value]));
}

/**
 * Cases that check what was stored open the box a second time through a new store, so the values
 * come from the file and not from the memory of the box that wrote them.
 */
export const boxCases: readonly Case[] = [
  {
    name: 'Put("3", false) into an empty settings box appends exactly one 13-byte frame',
    async run(context) {
      await withBox(context, "settings", (box) => box.put("3", false));
      // In order: length 13 as four little-endian bytes, counting themselves and the check value;
      // key kind 1, key length 1 and the character "3"; type 3 with byte 0 for false; then four
      // bytes of check value. The numbers are written out instead of built with frameOf, so a
      // mistake in that helper cannot hide one in the box.
      const expected = [13, 0, 0, 0, 1, 1, 0x33, 3, 0, 0x26, 0xb5, 0x9a, 0x9f];
      equal(await fileBytes(context, "settings"), Uint8Array.from(expected), "settings.cask");
    },
  },
  {
    name: "every kind of value is written byte for byte as the format gives it and reads back the same",
    async run(context) {
      await withBox(context, "b", async (box) => {
        // Each put is awaited, so the frames lie in the file in table order, which the walk over
        // the bytes below depends on.
        for (const { key, value } of encodings) await box.put(key, value);
      });
      const written = await fileBytes(context);
      let at = 0;
      for (const { what, key, bytes } of encodings) {
        // The cast holds because every key in the table is text; an integer key would need key
        // kind 0 instead.
        const frame = frameOf(textKey(key as string), bytes);
        equal(written.subarray(at, at + frame.length), frame, what);
        at += frame.length;
      }
      // After the last entry the walk must stand exactly at the end, so extra frames or stray
      // bytes are caught too.
      equal(written.length, at, "file length");
      await withBox(context, "b", async (box) => {
        for (const { what, key, value } of encodings) equal(box.get(key), value, `${what}, read back`);
      });
    },
  },
  {
    name: "integer keys are key kind 0 with the key as unsigned 32 bits",
    async run(context) {
      await withBox(context, "b", async (box) => {
        // 0xfffffffe is 4294967294 and has its top bit set, so reading the four key bytes as a
        // signed number would give -2 and the lookup after reopening would miss.
        await box.put(0xfffffffe, "x");
        await box.put("0xfffffffe", "text key");
      });
      // Nine bytes of overhead and key besides the value: the kind byte 0 is followed directly by
      // the four bytes of the number, with no length byte as text keys have.
      const expected = frameOf([0, ...u32(0xfffffffe)], [4, ...u32(1), 0x78]);
      equal(
        (await fileBytes(context)).subarray(0, expected.length),
        expected,
        "the frame of integer key 0xfffffffe",
      );
      await withBox(context, "b", async (box) => {
        equal(box.get(0xfffffffe), "x", "integer key read back");
        // The two keys differ in kind, so neither overwrites the other even though they stand for
        // the same number.
        equal(box.get("0xfffffffe"), "text key", "a text key that spells the same number");
      });
    },
  },
  {
    name: "frames of other writers read back: the older local date-time, fractional ints, any non-zero bool",
    async run(context) {
      // These are built by hand because the box itself writes other bytes for such values: whole
      // ints only, 0 or 1 for a bool, and type 18 for date-times.
      const frames = [
        frameOf(textKey("old"), [16, ...f64(1_000_000)]),
        frameOf(textKey("up"), [1, ...f64(2.9)]),
        frameOf(textKey("down"), [1, ...f64(-2.9)]),
        frameOf(textKey("bool"), [3, 7]),
        frameOf(textKey("bools"), [8, ...u32(3), 0, 2, 255]),
        frameOf(textKey("ints"), [6, ...u32(2), ...f64(7.5), ...f64(-0.5)]),
        frameOf(textKey("zone"), [18, ...f64(5), 9]),
        frameOf(textKey("utf8"), [4, ...u32(12), ...GREETING_UTF8]),
      ];
      await seed(context, concat(...frames));
      await withBox(context, "b", async (box, notices) => {
        equal(box.get("old"), new BoxDateTime(1_000_000, false), "type 16 reads as local time");
        equal(box.get("up"), new BoxInt(2), "2.9 as an int");
        // Fractions are dropped toward zero: 2.9 gives 2 and -2.9 gives -2, where rounding down
        // would give -3.
        equal(box.get("down"), new BoxInt(-2), "-2.9 as an int");
        equal(box.get("bool"), true, "bool byte 7");
        equal(box.get("bools"), [false, true, true], "bool list bytes 0, 2, 255");
        // Elements of an int list follow the same rule as single ints. Dropping the fraction of
        // -0.5 leaves negative zero, hence the -0.
        equal(box.get("ints"), [new BoxInt(7), new BoxInt(-0)], "int list 7.5, -0.5");
        // As with bools, any non-zero flag byte counts as set, so 9 reads as UTC.
        equal(box.get("zone"), new BoxDateTime(5, true), "date-time flag 9");
        equal(box.get("utf8"), "Grüße, 水", "UTF-8 text");
        equal(notices, [], "notices of a sound file");
      });
    },
  },
  {
    name: "a key never put gives the default, a key stored as null gives null",
    async run(context) {
      await withBox(context, "b", async (box) => {
        // The default applies only where the key is absent. A stored null is a value like any
        // other and must not be replaced by it, as the reopened box shows with the same default of
        // 5.
        equal(box.get("absent", 5), 5, "absent key with a default");
        equal(box.get("absent"), undefined, "absent key without a default");
        equal(box.has("absent"), false, "has an absent key");
        await box.put("nothing", null);
      });
      await withBox(context, "b", async (box) => {
        equal(box.get("nothing", 5), null, "a stored null with a default");
        equal(box.has("nothing"), true, "has a key stored as null");
      });
    },
  },
  {
    name: "a deletion frame removes its key, now and after reopening",
    async run(context) {
      await withBox(context, "b", async (box) => {
        await box.put("x", true);
        await box.delete("x");
        equal(box.has("x"), false, "the key after delete");
        // A put and its delete add one to the count, although neither frame holds a live value any
        // more. The compaction limits are measured against this number.
        equal(box.staleFrames, 1, "stale frames after deleting one key");
      });
      const bytes = await fileBytes(context);
      // The put of true takes 13 bytes. What follows is a frame that ends after its key, 4 + 3 + 4
      // = 11 bytes, and having no value is what marks it as a deletion.
      equal(
        bytes.subarray(frameOf(textKey("x"), [3, 1]).length),
        frameOf(textKey("x")),
        "the deletion frame",
      );
      await withBox(context, "b", async (box) => {
        equal(box.has("x"), false, "the key after reopening");
        // Reading the file must arrive at the same count as the box that wrote it, or compaction
        // would come at a different moment after a reopen.
        equal(box.staleFrames, 1, "stale frames after reopening");
      });
    },
  },
  {
    name: "what the format cannot hold is refused at the put and changes nothing",
    async run(context) {
      await withBox(context, "b", async (box) => {
        // The limits are probed just past their edge: 256 characters where the key length byte
        // ends at 255, and 2 ** 32 where the largest integer key is 2 ** 32 - 1. In the batch the
        // first entry is good, so it shows that one bad entry holds back the whole batch.
        const refused: readonly [string, () => unknown, RegExp][] = [
          ["a key with a non-ASCII character", () => box.put("schlüssel", 1), /ASCII/],
          ["a key of 256 characters", () => box.put("k".repeat(256), 1), /at most 255/],
          ["a negative integer key", () => box.put(-1, 1), /unsigned 32-bit/],
          ["an integer key beyond 32 bits", () => box.put(2 ** 32, 1), /unsigned 32-bit/],
          ["a text with a lone surrogate", () => box.put("k", "\ud800"), /lone surrogate/],
          ["a big integer of 300 digits", () => box.put("k", 10n ** 300n), /255 characters/],
          [
            "an object that is no value",
            () => box.put("k", { a: 1 } as unknown as BoxValue),
            /cannot be stored/,
          ],
          [
            "a batch with one bad entry",
            () =>
              box.putAll([
                ["ok", 1],
                ["k", "\udfff"],
              ]),
            /lone surrogate/,
          ],
        ];
        // The check is for a throw from the call itself, not for a rejected promise: nothing may
        // have been queued or made visible by the time the caller hears of the refusal.
        for (const [what, put, message] of refused) throws(put, message, what);
        // the check a caller makes before several puts refuses what the put would, and writes nothing
        throws(() => checkStorable("k", "\ud800"), /lone surrogate/, "checking a lone surrogate");
        throws(() => checkStorable("schlüssel", 1), /ASCII/, "checking a non-ASCII key");
        // The emoji is stored in the string as two surrogates that form a pair; only a surrogate
        // without its partner is refused.
        checkStorable("name", "Anna 😀");
        throws(() => new BoxInt(1.5), /whole number/, "an int that is not whole");
        // The good entry "ok" of the refused batch must not be here either.
        equal(box.keys(), [], "keys after refused puts");
      });
      equal(await fileBytes(context), new Uint8Array(0), "the file after refused puts");
    },
  },
  {
    name: "a frame with a good check value but impossible content fails the open, naming file and offset, and the file stays as it was",
    async run(context) {
      // The check value of these frames fits their content or the length itself is impossible, so
      // they do not look like an interrupted write. That is why the open must refuse here, where
      // it would cut off a torn tail.
      for (const { what, frame, message } of impossible) {
        // The good frame in front puts the trouble at byte 20, and the one behind it would be lost
        // if the open cut the file there.
        const content = concat(first, frame, first);
        await seed(context, content);
        // The second open goes through a new store and must meet the same message. It would fail
        // differently if the first attempt had kept the lock or changed the file.
        for (const attempt of ["first", "second"]) {
          const { store } = await storeFor(context.files, context.directory);
          const error = await fails(store.openBox("b"), message, `${what}, ${attempt} open`);
          ok(error instanceof BoxFileError, `${what}: a BoxFileError, not ${error.name}`);
          ok(error.message.includes(cask(context)), `${what}: the message names the file: ${error.message}`);
          // The offset is where the bad frame starts, 20 here, not where inside it the decoding
          // stopped.
          ok(
            error.message.includes(`byte ${first.length}`),
            `${what}: the message names the offset: ${error.message}`,
          );
          await store.close();
        }
        equal(await fileBytes(context), content, `${what}: the file after the failed opens`);
      }
    },
  },
  {
    name: "a file cut at any byte opens with exactly the complete frames before the cut and is shortened to them",
    async run(context) {
      const whole = concat(...severalFrames.map((entry) => entry.frame));
      // Running totals of the frame lengths: 20, 39, 59 and 76. A cut on one of these falls
      // between two frames.
      const ends = severalFrames.map((_, i) =>
        severalFrames.slice(0, i + 1).reduce((sum, entry) => sum + entry.frame.length, 0),
      );
      // a cut inside the first frame leaves nothing to trust: the open refuses, as the next case shows
      for (let cut = 0; cut <= whole.length; cut = cut === 0 ? ends[0]! : cut + 1) {
        await seed(context, whole.subarray(0, cut));
        // Counts the frames that end at or before the cut. A cut at 45 has passed 20 and 39, so
        // two frames are complete and 39 bytes are kept; the 6 bytes after them go.
        const complete = ends.filter((end) => end <= cut).length;
        const keep = complete === 0 ? 0 : ends[complete - 1]!;
        await withBox(context, "b", async (box, notices) => {
          // Which value "a" has depends on the cut: 1 until the third frame is complete at 59
          // bytes, the int 3 from there on.
          expectEntries(box, replay(severalFrames.slice(0, complete)), `cut at ${cut}`);
          // A cut that falls exactly on the end of a frame leaves a sound, merely shorter file, so
          // there is nothing to tell.
          equal(notices.length, keep === cut ? 0 : 1, `notices after a cut at ${cut}`);
          // New frames must go directly behind the last good one; starting at the old end would
          // leave a gap that no later open could read across.
          equal(box.fileLength, keep, `append position after a cut at ${cut}`);
        });
        equal((await fileBytes(context)).length, keep, `file length after a cut at ${cut}`);
      }
    },
  },
  {
    name: "a file whose first frame is torn or damaged is refused whole and left as it was, never cut to nothing",
    async run(context) {
      const random = seeded(0xbad);
      const flippedFirst = concat(first, severalFrames[1]!.frame);
      // Bytes 0 to 3 are the length, 4 the key kind and 5 the key length, so index 6 is the key's
      // character. The length stays right and only the check value can reveal the change.
      flippedFirst[6]! ^= 0x40;
      const contents: readonly [string, Uint8Array][] = [
        ["random bytes", Uint8Array.from({ length: 300 }, () => random.below(256))],
        ["a file of zeros", new Uint8Array(470)],
        ["three bytes", Uint8Array.from([7, 0, 0])],
        ["the first frame torn", first.subarray(0, first.length - 1)],
        ["a flipped byte in the first of two frames", flippedFirst],
      ];
      for (const [what, content] of contents) {
        await seed(context, content);
        const { store, notices } = await storeFor(context.files, context.directory);
        try {
          // Either wording will do, because the contents fail for different reasons: some have no
          // complete frame, others one whose length or check value is wrong. In each case the
          // trouble is at the very start.
          const error = await fails(store.openBox("b"), /first frame|byte 0/, what);
          ok(error instanceof BoxFileError, `${what}: a box file error, not ${error.name}`);
          equal(store.cuts.length, 0, `${what}: no cut told`);
          equal(notices.length, 0, `${what}: no cut noticed`);
        } finally {
          await store.close();
        }
        // Nothing before the damage proves that this is a box file at all, so the bytes must be
        // left for someone to look at.
        equal(await fileBytes(context), content, `${what}: the file after the refused open`);
        const names = await context.files.list(context.directory);
        // A refused open may not leave copies behind; otherwise each further attempt would use up
        // more of the limit on kept bytes.
        equal(
          names.filter((name) => name.includes(".cut-")),
          [],
          `${what}: no cut bytes kept`,
        );
      }
    },
  },
  {
    name: "a flipped byte in the middle frame drops it and every frame after it",
    async run(context) {
      const frames = severalFrames.slice(0, 3).map((entry) => entry.frame);
      const middle = frames[1]!;
      // The middle frame is 19 bytes long: length at 0 to 3, key at 4 to 6, type at 7, text length
      // at 8 to 11, "two" at 12 to 14, check value at 15 to 18. So length - 6 is 13, the "w", and
      // length - 1 the last check byte. Flipping the high length byte makes the frame claim more
      // than a thousand million bytes, far past the end of the file.
      const flips: readonly [string, number][] = [
        ["in the length field's high byte", 3],
        ["in the key", 6],
        ["in the value", middle.length - 6],
        ["in the check value", middle.length - 1],
      ];
      for (const [what, index] of flips) {
        const damaged = concat(...frames);
        // The index counts within the middle frame, so the 20 bytes of the first one are added.
        damaged[first.length + index]! ^= 0x40;
        await seed(context, damaged);
        await withBox(context, "b", async (box, notices) => {
          // The third frame is undamaged but goes too, so "a" reads 1 and not the int 3: frames
          // are applied strictly in order and none is taken from behind a break.
          expectEntries(box, replay(severalFrames.slice(0, 1)), `a flip ${what}`);
          ok(
            notices[0]?.includes(`byte ${first.length}`) === true,
            `the notice names the offset: ${notices[0]}`,
          );
        });
        equal(await fileBytes(context), first, `the file after a flip ${what}`);
      }
    },
  },
  {
    name: "random bytes after the last good frame are cut off, except where they start with a length below 8 and are not all zeros",
    async run(context) {
      const random = seeded(0x5eed);
      for (let round = 0; round < 40; round++) {
        // From 1 to 40 bytes, so some tails are too short even for a length field and others are
        // long enough to look like whole frames.
        const tail = Uint8Array.from({ length: 1 + random.below(40) }, () => random.below(256));
        // every fourth tail starts with a small length, the case the open must refuse
        if (round % 4 === 0 && tail.length >= 4) tail.set(u32(random.below(8)));
        await seed(context, concat(first, tail));
        const view = new DataView(tail.buffer);
        // Below four bytes there is no full length to judge, so the tail counts as torn. From four
        // on, a length under 8 cannot belong to any frame and is refused, unless the whole tail is
        // zeros: 5, 0, 0, 0 is refused, 0, 0, 0, 0 is cut off.
        const refused = tail.length >= 4 && view.getUint32(0, true) < 8 && tail.some((byte) => byte !== 0);
        const { store } = await storeFor(context.files, context.directory);
        try {
          if (refused) {
            await fails(store.openBox("b"), /below 8/, `tail ${round}`);
            equal(await fileBytes(context), concat(first, tail), `tail ${round}: the refused file`);
          } else {
            expectEntries(await store.openBox("b"), replay(severalFrames.slice(0, 1)), `tail ${round}`);
          }
        } finally {
          await store.close();
        }
        // Read after the close, so this sees the file as the store left it.
        if (!refused) equal(await fileBytes(context), first, `tail ${round}: the file after the cut`);
      }
    },
  },
  {
    name: "the bytes an open cuts off are first kept in <name>.cask.cut-<time>, and every such file stays",
    async run(context) {
      const { files, directory } = context;
      const second = severalFrames[1]!.frame;
      const flipped = second.slice();
      // Index 6 is again the key's character, which leaves the frame length intact and lets the
      // check value fail.
      flipped[6]! ^= 0x40;
      const tails: readonly [string, Uint8Array][] = [
        ["a tail of zeros to the end of the file", new Uint8Array(37)],
        ["four zero bytes", new Uint8Array(4)],
        ["a frame with a flipped byte", flipped],
        ["a torn frame", second.subarray(0, 9)],
        ["a flipped frame before a good one", concat(flipped, severalFrames[2]!.frame)],
      ];
      // Fixed and with milliseconds, so the names of the cut files can be worked out in advance.
      // Months count from 0 here.
      let clock = Date.UTC(2026, 11, 20, 13, 15, 0, 123);
      const kept: string[] = [];
      for (const [what, tail] of tails) {
        await seed(context, concat(first, tail));
        // The clock is read at the moment of the call, so this store sees the value that the
        // current round has set.
        const store = new BoxStore(files, { notice: () => undefined, now: () => new Date(clock) });
        await store.init(directory);
        try {
          // Asking for "B" must still use b.cask, and the cut file's name must be built from the
          // lower-case name as well.
          expectEntries(await store.openBox("B"), replay(severalFrames.slice(0, 1)), what);
          equal(store.cuts.length, 1, `${what}: cuts told`);
          const cut = store.cuts[0]!;
          // The ISO time loses its dashes, colons and dot; what is left is digits with a T and a
          // Z.
          const name = `b.cask.cut-${new Date(clock).toISOString().replace(/[-:.]/g, "")}`;
          equal(cut.keptIn, files.join(directory, name), `${what}: where the cut bytes went`);
          // For the first tail this is from 20 with length 37: the offset in the box file where
          // the cut began and the number of bytes taken from there.
          equal([cut.from, cut.length], [first.length, tail.length], `${what}: what was cut`);
          equal(await readFile(files, cut.keptIn), tail, `${what}: the kept bytes`);
          kept.push(name);
        } finally {
          await store.close();
        }
        equal(await fileBytes(context), first, `${what}: the box file after the cut`);
        // One minute on gives the next cut file another name, so five rounds must leave five
        // files.
        clock += 60_000;
      }
      // The lists are compared in order. The time in the names puts them in order of making,
      // provided the listing comes sorted by name.
      const cutFiles = (await files.list(directory)).filter((name) => name.includes(".cut-"));
      equal(cutFiles, kept, "the cut files left beside the box");
    },
  },
  {
    name: "an open that would keep more cut bytes than the limit refuses, deleting none, and leaves the file as it was",
    async run(context) {
      const { files, directory } = context;
      const content = concat(first, new Uint8Array(12));
      await seed(context, content);
      const earlier = files.join(directory, "b.cask.cut-20261219T101500000Z");
      // With 11 bytes less than the limit already kept, the 12 zeros of this box's tail would make
      // one byte too many. The figure 10485749 in the expected message is this amount, from a
      // limit of 10485760.
      await writeFile(files, earlier, new Uint8Array(KEPT_CUT_BYTES_LIMIT - 11));
      const { store } = await storeFor(files, directory);
      try {
        const error = await fails(store.openBox("b"), /already hold 10485749 bytes/, "the open");
        ok(error instanceof BoxFileError, `a box file error, not ${error.name}`);
        equal(store.cuts.length, 0, "no cut told");
      } finally {
        await store.close();
      }
      equal(await fileBytes(context), content, "the box file after the refused open");
      // The -1 makes a deleted file fail the comparison with a clear number instead of passing for
      // an empty one.
      equal((await readFile(files, earlier))?.length ?? -1, KEPT_CUT_BYTES_LIMIT - 11, "the earlier cut");
      equal(
        (await files.list(directory)).filter((name) => name.includes(".cut-")),
        ["b.cask.cut-20261219T101500000Z"],
        "the cut files beside the box",
      );
      // one byte less to keep fits the limit exactly
      await seed(context, concat(first, new Uint8Array(11)));
      // A new store for the second half: 10485749 bytes kept and 11 to cut come to exactly the
      // limit, which is still allowed.
      const again = await storeFor(files, directory);
      try {
        expectEntries(await again.store.openBox("b"), replay(severalFrames.slice(0, 1)), "at the limit");
        equal(again.store.cuts.length, 1, "the cut at the limit");
      } finally {
        await again.store.close();
      }
    },
  },
  {
    name: "an open whose cut bytes cannot be kept fails and leaves the file as it was",
    async run(context) {
      const faults = withFaults(context.files);
      const content = concat(first, new Uint8Array(12));
      await seed(context, content);
      // The clock stands still, so the name of the cut file is known before the open and the fault
      // can be planned for that file alone.
      const now = new Date(Date.UTC(2026, 11, 20, 13, 15, 0, 123));
      faults.planFault("b.cask.cut-20261220T131500123Z", "fail");
      const store = new BoxStore(faults.files, { notice: () => undefined, now: () => now });
      await store.init(context.directory);
      try {
        await fails(store.openBox("b"), /planned write failure/, "the open");
        // A cut is reported only once its bytes are stored, so a failed attempt must not appear in
        // the list.
        equal(store.cuts.length, 0, "no cut told");
      } finally {
        await store.close();
      }
      // This holds only if the copy is made before the box file is shortened. In the other order
      // the 12 bytes would be gone from both places.
      equal(await fileBytes(context), content, "the box file after the failed open");
    },
  },
  {
    name: "with one live key the 62nd put compacts the file to one frame; the 61st does not",
    async run(context) {
      await withBox(context, "b", async (box) => {
        // The first frame is live and each further put makes the one before it stale, so 61 puts
        // leave 60 stale frames, 1220 bytes in all. That is the highest count that does not
        // compact, however few keys are live.
        for (let i = 1; i <= 61; i++) await box.put("k", i);
        equal(box.staleFrames, 60, "stale frames after 61 puts");
        equal(box.fileLength, 61 * DOUBLE_K, "file length after 61 puts");
        await box.put("k", 62);
        // The 62nd put brings the count to 61, over the limit of 60, and the put settles only
        // after the compaction has run: right after the await the box is down to one frame of 20
        // bytes.
        equal(box.staleFrames, 0, "stale frames after the 62nd put");
        equal(box.fileLength, DOUBLE_K, "file length after the 62nd put");
        await box.put("k", 63);
        // The append position must have moved to the new, shorter file; the old one would place
        // this frame at byte 1240.
        equal(box.fileLength, 2 * DOUBLE_K, "appending goes on after the compacted frame");
      });
      equal(
        await fileBytes(context),
        concat(frameOf(textKey("k"), [2, ...f64(62)]), frameOf(textKey("k"), [2, ...f64(63)])),
        "file",
      );
      await withBox(context, "b", async (box) => equal(box.get("k"), 63, "the value after reopening"));
    },
  },
  {
    name: "stale frames up to 15 % of the live keys stay; one more compacts, keeping live frames in file order",
    async run(context) {
      const keys = Array.from({ length: 500 }, (_, i) => `key${i}`);
      await withBox(context, "b", async (box) => {
        await box.putAll(keys.map((key, i) => [key, i]));
        // The 75 puts go round key0 to key9, each making one frame stale. That is already more
        // than 60, so this shows that the share of live keys has to be exceeded as well: 15 % of
        // 500 is 75.
        for (let i = 0; i < 75; i++) await box.put(keys[i % 10]!, -i);
        equal(box.staleFrames, 75, "stale frames at exactly 15 %");
        const before = box.fileLength;
        // The 76th stale frame passes both limits and sets off the compaction.
        await box.put("key499", "last");
        equal(box.staleFrames, 0, "stale frames above 15 %");
        ok(box.fileLength < before, "the file shrank");
      });
      await withBox(context, "b", async (box) => {
        equal(box.keys().length, 500, "live keys after compacting");
        // key3 was put again for i = 3, 13 and so on up to 73, so its last value is -73. key10 is
        // outside the ten that were repeated and keeps 10.
        equal(box.get("key3"), -73, "a key put again");
        equal(box.get("key10"), 10, "a key put once");
        equal(box.get("key499"), "last", "the key whose put compacted");
        equal(box.staleFrames, 0, "stale frames after reopening");
      });
      // The frames of key0 to key9 at the front of the file were stale and their newer ones lie
      // behind the rest, so key10 is the first live frame.
      const oldest = frameOf(textKey("key10"), [2, ...f64(10)]);
      equal(
        (await fileBytes(context)).subarray(0, oldest.length),
        oldest,
        "the first frame: the oldest live one",
      );
    },
  },
  {
    name: "an emptied box with more than 60 stale frames compacts to an empty file",
    async run(context) {
      await withBox(context, "b", async (box) => {
        // Each round adds one stale frame, so the 61st delete passes the limit of 60. With no live
        // keys the share of 15 % is zero and holds nothing back.
        for (let i = 0; i < 61; i++) {
          await box.put("k", i);
          await box.delete("k");
        }
        equal(box.staleFrames, 0, "stale frames after 61 deletions");
        equal(box.fileLength, 0, "file length");
      });
      equal(await fileBytes(context), new Uint8Array(0), "the file");
    },
  },
  {
    name: "a leftover n.caskc beside n.cask is deleted at open and n.cask is used",
    async run(context) {
      await seed(context, first);
      const leftover = context.files.join(context.directory, "b.caskc");
      // It holds 99 where the box file holds 1, so the value read tells which of the two files was
      // used.
      await writeFile(context.files, leftover, frameOf(textKey("a"), [2, ...f64(99)]));
      await withBox(context, "b", async (box) => equal(box.get("a"), 1, "the value from n.cask"));
      equal(await context.files.exists(leftover), false, "n.caskc after the open");
    },
  },
  {
    name: "an n.caskc without n.cask is renamed to n.cask and used",
    async run(context) {
      // The directory is made by hand because seed would also write b.cask, and this case needs
      // that file to be absent.
      await context.files.createDirectory(context.directory);
      const orphan = context.files.join(context.directory, "b.caskc");
      await writeFile(context.files, orphan, first);
      await withBox(context, "b", async (box) => equal(box.get("a"), 1, "the value from n.caskc"));
      equal(await context.files.exists(orphan), false, "n.caskc after the open");
      equal(await fileBytes(context), first, "n.cask after the open");
    },
  },
  {
    name: "a put is visible at once and its watchers hear of it after the put returns, before the file has it",
    async run(context) {
      const faults = withFaults(context.files);
      await withBox({ ...context, files: faults.files }, "b", async (box) => {
        const heard: string[] = [];
        box.watch(["k", "other"], () => heard.push(`k:${String(box.get("k"))}`));
        const stop = box.watch(["k"], () => heard.push("stopped"));
        // Stopping before the put must be enough: a watcher that has been taken off hears nothing
        // of later changes.
        stop();
        box.watch(["unrelated"], () => heard.push("unrelated"));
        // Held before the put, so the write cannot reach the file until the release further down,
        // and everything checked in between comes from memory.
        const held = faults.hold(".cask");
        const written = box.put("k", 1);
        equal(box.get("k"), 1, "the value right after put");
        // Watchers must not run inside put, where they could call back into a box that is halfway
        // through a change.
        equal(heard, [], "watchers told within the put");
        await turn();
        // Told once for the change of "k", and neither the stopped watcher nor the one for another
        // key was called.
        equal(heard, ["k:1"], "watchers told after the put returned");
        equal(faults.writes, [], "writes while held");
        // Without this release the await that follows would never end.
        held.release();
        await written;
        equal(faults.writes.length, 1, "writes after release");
      });
    },
  },
  {
    name: "a put that fails leaves the previous value readable and the next put goes where it would have gone",
    async run(context) {
      const faults = withFaults(context.files);
      await withBox({ ...context, files: faults.files }, "b", async (box) => {
        await box.put("k", 1);
        const heard: BoxValue[] = [];
        box.watch(["k"], () => heard.push(box.get("k")!));
        // A torn write leaves part of the frame on file and then fails, so the box must reckon
        // with bytes behind its end that belong to no frame.
        faults.planFault(".cask", "tear");
        const failed = box.put("k", "a longer value than the next one");
        equal(box.get("k"), "a longer value than the next one", "the value while the write is under way");
        await fails(failed, /planned write failure/, "the failing put");
        equal(box.get("k"), 1, "the value after the failure");
        // Undoing the put is a change as well; its notice comes after the rejection, so one more
        // turn is needed before the list is compared.
        await turn();
        equal(
          heard,
          ["a longer value than the next one", 1],
          "what watchers read after the change and its undoing",
        );
        // The failed frame would have had 48 bytes, of which 24 were written. This one has 13 and
        // goes over their start, at byte 20 again, which the offsets below confirm.
        await box.put("j", true);
        equal(
          faults.writes.map((write) => write.offset),
          [0, DOUBLE_K, DOUBLE_K],
          "offsets of the writes",
        );
      });
      // Eleven torn bytes still follow the new frame. Opening cuts them off, which is why the file
      // checked afterwards consists of exactly two frames.
      await withBox(context, "b", async (box) => {
        expectEntries(
          box,
          new Map<BoxKey, BoxValue>([
            ["k", 1],
            ["j", true],
          ]),
          "after reopening",
        );
      });
      equal(
        await fileBytes(context),
        concat(frameOf(textKey("k"), [2, ...f64(1)]), frameOf(textKey("j"), [3, 1])),
        "file",
      );
    },
  },
  {
    name: "when queued puts of one key fail, undoing them brings back the value from before them",
    async run(context) {
      const faults = withFaults(context.files);
      await withBox({ ...context, files: faults.files }, "b", async (box) => {
        await box.put("k", "original");
        // Each planned fault is used up by one write, so two are needed for the two puts.
        faults.planFault(".cask", "fail");
        faults.planFault(".cask", "fail");
        // Both puts are made before either is awaited, so the second is queued on top of a value
        // that is itself not yet written.
        const both = [box.put("k", "second"), box.put("k", "third")];
        equal(box.get("k"), "third", "the newest value while both are queued");
        await fails(both[0]!, /planned/, "the first queued put");
        // Undoing a put may only bring back the older value if no later put has replaced it in the
        // meantime.
        equal(box.get("k"), "third", "the later put still stands after the first failed");
        await fails(both[1]!, /planned/, "the second queued put");
        // The value must not fall back to "second": that put failed before, so the undo has to go
        // back to the last value that is on file.
        equal(box.get("k"), "original", "after both failed");
        faults.planFault(".cask", "fail");
        // The other order of outcomes: the earlier put fails and the later one succeeds, and the
        // late failure of the first must not take the second away.
        const [lost, kept] = [box.put("k", "lost"), box.put("k", "kept")];
        await fails(lost, /planned/, "the failing put before a good one");
        await kept;
        equal(box.get("k"), "kept", "the later good put");
      });
      await withBox(context, "b", async (box) => equal(box.get("k"), "kept", "after reopening"));
    },
  },
  {
    name: "puts reach the file one append each, one after another in put order",
    async run(context) {
      const faults = withFaults(context.files);
      await withBox({ ...context, files: faults.files }, "b", async (box) => {
        // Three keys in 50 puts make 47 stale frames, below the compaction limit, so each write
        // seen here is an append.
        const puts = Array.from({ length: 50 }, (_, i) => box.put(`k${i % 3}`, new BoxInt(i)));
        await Promise.all(puts);
        const appends = faults.writes.filter((write) => write.path.endsWith(".cask"));
        equal(appends.length, 50, "appends for 50 puts");
        // Each append has to start where the one before it ended; a gap or an overlap would make
        // the file unreadable from there on.
        appends.forEach((write, i) => {
          if (i > 0)
            equal(write.offset, appends[i - 1]!.offset + appends[i - 1]!.length, `offset of append ${i}`);
        });
        await box.putAll([
          ["x", 1],
          ["y", 2],
        ]);
        // Two frames of 20 bytes in a single write of 40, so a batch does not cost one write per
        // entry.
        equal(faults.writes.at(-1)!.length, 2 * DOUBLE_K, "one write for both frames of a batch");
      });
      await withBox(context, "b", async (box) => {
        // The last numbers with remainder 0, 1 and 2 on division by 3 below 50 are 48, 49 and 47.
        equal(
          [box.get("k0"), box.get("k1"), box.get("k2")],
          [new BoxInt(48), new BoxInt(49), new BoxInt(47)],
          "last values",
        );
      });
    },
  },
  {
    name: "each put's append is handed to the file at once, without waiting for earlier answers; a failing one among them is undone alone",
    async run(context) {
      // 38 characters make a frame of 54 bytes. Half of it, 27, is longer than the 13 bytes of the
      // last frame, which the torn scenario needs.
      const middle = "the middle value, longer than the last";
      const scenarios: readonly { fault?: Fault; notices: number }[] = [
        { notices: 0 },
        { fault: "fail", notices: 0 },
        // the torn half outlasts the shorter frame written over it, and is cut at the next open
        { fault: "tear", notices: 1 },
      ];
      for (const { fault, notices: expectedNotices } of scenarios) {
        const what = fault ?? "no fault";
        // Each scenario gets a box of its own, so the offsets start from 0 every time.
        const name = `pipe-${what.replace(" ", "-")}`;
        const faults = withFaults(context.files);
        const before = frameOf(textKey("k"), [4, ...u32(6), ...ascii("before")]);
        const frames = {
          a: frameOf(textKey("a"), [2, ...f64(1)]),
          k: frameOf(textKey("k"), [4, ...u32(middle.length), ...ascii(middle)]),
          b: frameOf(textKey("b"), [3, 1]),
        };
        await withBox({ ...context, files: faults.files }, name, async (box) => {
          await box.put("k", "before");
          // Only the answers are held back: the writes themselves take place, but the box does not
          // learn how they ended.
          const replies = faults.holdReplies(".cask");
          // The 1 lets one write pass first, so the put of "a" succeeds and the fault meets the
          // middle one.
          if (fault) faults.planFault(".cask", fault, 1);
          // All three are made without an await between them, so a box that waited for each answer
          // would have handed over only the first.
          const puts = [box.put("a", 1), box.put("k", middle), box.put("b", true)];
          const settled = watchSettling(puts);
          try {
            // The put of "before" is the fourth; the other three were handed over while their
            // answers are still out.
            equal(
              onCask(faults.handed).length,
              4,
              `${what}: appends handed over by the time the puts return`,
            );
            await faults.idle();
            const torn = fault === "tear" ? Math.ceil(frames.k.length / 2) : 0;
            // Without a fault the offsets are 0, 22, 42 and 96. When the middle append fails, the
            // last one lands at 42 in its place, before the box has been told of the failure. In
            // the torn scenario 27 bytes were written at 42 and the 13 of the last frame then go
            // over them.
            equal(
              onCask(faults.writes).map(({ offset, length }) => [offset, length]),
              [
                [0, before.length],
                [before.length, frames.a.length],
                ...(fault === "tear" ? [[before.length + frames.a.length, torn]] : []),
                ...(fault ? [] : [[before.length + frames.a.length, frames.k.length]]),
                [before.length + frames.a.length + (fault ? 0 : frames.k.length), frames.b.length],
              ],
              `${what}: where the appends went before any answer came back`,
            );
            equal(settled(), [false, false, false], `${what}: puts settled while the answers are held`);
            // The box counts a frame as part of the file only when its answer is in, so its end
            // stays at 22.
            equal(box.fileLength, before.length, `${what}: the box's end while the answers are held`);
          } finally {
            // a failed check must not leave the store's close waiting for answers that never come
            replies.release();
          }
          // The middle put may be rejected, and the other outcomes still have to be looked at, so
          // this waits for all of them whatever happens.
          const outcomes = await Promise.allSettled(puts);
          equal(
            outcomes.map((outcome) => outcome.status),
            ["fulfilled", fault ? "rejected" : "fulfilled", "fulfilled"],
            `${what}: outcomes`,
          );
          equal(box.get("k"), fault ? "before" : middle, `${what}: the value of the middle put's key`);
          // When the middle put succeeds, the frame of "before" is stale. When it fails, that
          // frame is still the live one and nothing is stale.
          equal(box.staleFrames, fault ? 0 : 1, `${what}: stale frames`);
          equal(
            box.fileLength,
            before.length + frames.a.length + (fault ? 0 : frames.k.length) + frames.b.length,
            `${what}: the box's end after the answers`,
          );
        });
        await withBox(context, name, async (box, notices) => {
          expectEntries(
            box,
            new Map<BoxKey, BoxValue>([
              ["a", 1],
              ["k", fault ? "before" : middle],
              ["b", true],
            ]),
            `${what}, after reopening`,
          );
          // In the torn scenario 14 of the 27 bytes stick out behind the last frame; the open cuts
          // them off and says so once.
          equal(notices.length, expectedNotices, `${what}: notices at the reopen`);
        });
        equal(
          await fileBytes(context, name),
          concat(before, frames.a, ...(fault ? [] : [frames.k]), frames.b),
          `${what}: the file`,
        );
      }
    },
  },
  {
    name: "a put made while a compaction runs waits for it and goes to the new file; appends handed over before it are kept",
    async run(context) {
      const faults = withFaults(context.files);
      const text = (key: string, value: string) =>
        frameOf(textKey(key), [4, ...u32(value.length), ...ascii(value)]);
      await withBox({ ...context, files: faults.files }, "b", async (box) => {
        await box.put("k", "on file");
        // These leave 60 stale frames, so the next put of "a" is the one that compacts.
        for (let i = 0; i < 61; i++) await box.put("a", i);
        const compactionWrite = faults.hold(".caskc");
        const compacting = box.put("a", 61);
        // Made in the same turn as the compacting put, so its append is handed over before the
        // compaction starts and its frame has to be carried into the new file.
        const alongside = box.put("b", "handed over");
        // From here on the compaction is known to be under way, stopped at its write to the .caskc
        // file.
        await compactionWrite.reached;
        const handed = onCask(faults.handed).length;
        // Writing this to the old file now would lose it as soon as the new file takes its place,
        // so the put may show its value at once but has to hold back the append.
        const during = box.put("k", "put meanwhile");
        try {
          equal(box.get("k"), "put meanwhile", "the value put during the compaction, at once");
          equal(onCask(faults.handed).length, handed, "appends handed over while the compaction runs");
        } finally {
          compactionWrite.release();
        }
        await Promise.all([compacting, alongside, during]);
        equal(onCask(faults.handed).length, handed + 1, "appends handed over once it ended");
        // The compaction copied the "on file" frame of "k", which was live then; the put that
        // waited has made it stale.
        equal(box.staleFrames, 1, "stale frames after the put that waited");
      });
      // The copied frames keep their order in the old file, and the put that waited comes last.
      equal(
        await fileBytes(context),
        concat(
          text("k", "on file"),
          frameOf(textKey("a"), [2, ...f64(61)]),
          text("b", "handed over"),
          text("k", "put meanwhile"),
        ),
        "the file",
      );
    },
  },
  {
    name: "after a compaction fails with the box file closed, appends go on from the last good frame",
    async run(context) {
      const faults = withFaults(context.files);
      await withBox({ ...context, files: faults.files }, "b", async (box) => {
        // These fill 1220 bytes and leave 60 stale frames, one short of a compaction.
        for (let i = 0; i < 61; i++) await box.put("a", i);
        faults.planFault(".cask", "tear");
        // its torn half reaches past the frame written over it next: bytes no frame accounts for
        await fails(box.put("z", "z".repeat(200)), /planned/, "the torn put");
        // The failing step is the rename that would put the compacted file in place of the box
        // file, after the append of this put has already succeeded.
        faults.planRenameFault(".cask");
        await fails(box.put("a", 61), /planned rename failure/, "the put whose compaction fails");
        // The put is rejected because of the compaction, but its frame is on file, so its value
        // must not be undone.
        equal(box.get("a"), 61, "the value of that put, which is on file");
        await box.put("c", true);
      });
      await withBox(context, "b", async (box, notices) => {
        expectEntries(
          box,
          new Map<BoxKey, BoxValue>([
            ["a", 61],
            ["c", true],
          ]),
          "after reopening",
        );
        // The torn frame of "z" left 108 bytes at 1220, and the 20 of the next frame cover only
        // part of them. No notice at the reopen means that none of the remaining bytes was still
        // there behind the last frame.
        equal(notices, [], "notices at the reopen");
      });
    },
  },
  {
    name: "a compaction keeps the written frame of a key whose newer value is still queued",
    async run(context) {
      const faults = withFaults(context.files);
      await withBox({ ...context, files: faults.files }, "b", async (box) => {
        await box.put("k", "on file");
        for (let i = 0; i < 61; i++) await box.put("a", i);
        // The compacting put goes through and the fault meets the one after it.
        faults.planFault(".cask", "fail", 1);
        const compacting = box.put("a", 61);
        // The check is attached at once and awaited later, so the rejection has a listener even if
        // it comes while the compaction is still being waited for.
        const queued = fails(box.put("k", "never written"), /planned/, "the queued put");
        await compacting;
        // The frame "on file" counts as live as long as the newer value has not been written, so
        // it is neither stale nor left out of the new file.
        equal(box.staleFrames, 0, "stale frames after the compacting put");
        await queued;
        // The undo can rely on this value only because its frame was copied. Had the compaction
        // gone by the newest value in memory, a reopen would find no "k" at all.
        equal(box.get("k"), "on file", "the value after the queued put failed");
      });
      await withBox(context, "b", async (box) => {
        expectEntries(
          box,
          new Map<BoxKey, BoxValue>([
            ["k", "on file"],
            ["a", 61],
          ]),
          "after reopening",
        );
      });
    },
  },
  {
    name: "box names are not case-sensitive: the files are lower-case and every spelling gives one box",
    async run(context) {
      const { store } = await storeFor(context.files, context.directory);
      try {
        const opened = await store.openBox("SeTTings");
        equal(opened.name, "settings", "the box's name");
        // The comparison is by identity: two Box objects on one file would each keep their own
        // idea of where it ends.
        ok(store.box("SETTINGS") === opened, "getting the box in another spelling");
        ok((await store.openBox("settings")) === opened, "opening it again");
        for (const name of ["settings.cask", "settings.lock"])
          equal(await context.files.exists(context.files.join(context.directory, name)), true, name);
        equal(
          await context.files.exists(context.files.join(context.directory, "SeTTings.cask")),
          false,
          "SeTTings.cask",
        );
      } finally {
        await store.close();
      }
    },
  },
  {
    name: "a second open while one is under way waits for it; getting a box that is not open is an error",
    async run(context) {
      const { store } = await storeFor(context.files, context.directory);
      try {
        throws(() => store.box("miscellaneous"), /"miscellaneous" is not open/, "a box before its open");
        // Both calls are made before either open has finished. The first records its promise under
        // the lower-case name before it returns, so the second finds it there and does not start
        // an open of its own.
        const [one, two] = await Promise.all([
          store.openBox("miscellaneous"),
          store.openBox("Miscellaneous"),
        ]);
        ok(one === two, "both opens give the same box");
        throws(() => store.box("settings"), /"settings" is not open/, "a box never opened");
      } finally {
        await store.close();
      }
      // This store is never given a directory, so the open must be rejected before it touches any
      // file.
      const uninitialised = new BoxStore(context.files);
      await fails(uninitialised.openBox("b"), /home directory/, "an open before init");
    },
  },
  {
    name: "a second store cannot open a box the first holds, and touches none of its files",
    async run(context) {
      const holder = await storeFor(context.files, context.directory);
      const box = await holder.store.openBox("settings");
      await box.put("0", true);
      const leftover = context.files.join(context.directory, "settings.caskc");
      // Written after the first store has opened the box. An open normally deletes such a file, so
      // its survival shows that the second store took the lock before it tidied up anything.
      await writeFile(context.files, leftover, first);
      const other = await storeFor(context.files, context.directory);
      const error = await fails(
        other.store.openBox("settings"),
        /^The box "settings" is open in another tab or process$/,
        "the second open",
      );
      ok(error instanceof BoxLockedError && error.boxName === "settings", "a BoxLockedError naming the box");
      equal(await context.files.exists(leftover), true, "n.caskc after the refused open");
      await holder.store.close();
      equal(await fileBytes(context, "settings"), frameOf(textKey("0"), [3, 1]), "settings.cask");
      // The same store may try again: a failed open is taken out of the list of those under way,
      // so the earlier rejection is not handed out a second time.
      const later = await other.store.openBox("settings");
      equal(later.get("0"), true, "the box opens once the first store let go");
      await other.store.close();
    },
  },
  ...modelCases,
];

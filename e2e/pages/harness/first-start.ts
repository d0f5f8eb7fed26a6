// The app's own box store, opened in the app's origin: to set up a state before the app page loads, and to read
// what the app left on file after it has gone.
import { documentsDirectory } from "@platform/files";
import { Boxes, BoxInt, type BoxValue } from "../../../src/boxstore/index.ts";

/** A box value as the test sees it: whole numbers as { int }, everything else as it is. */
export type SeenValue = string | number | boolean | null | { int: number };

function seen(value: BoxValue | undefined): SeenValue | undefined {
  if (value instanceof BoxInt) return { int: value.value };
  if (value === null || typeof value === "string" || typeof value === "number" || typeof value === "boolean")
    return value;
  return value === undefined ? undefined : String(value);
}

async function withMiscellaneous<T>(use: () => Promise<T>): Promise<T> {
  await Boxes.init(await documentsDirectory());
  await Boxes.openBox("miscellaneous");
  await Boxes.openBox("settings");
  try {
    return await use();
  } finally {
    // the app page that loads next needs the boxes' locks
    await Boxes.close();
  }
}

/** The stored values of `keys` in box "miscellaneous" (absent keys are missing from the result). */
export async function readMiscellaneous(keys: readonly string[]): Promise<Record<string, SeenValue>> {
  return await withMiscellaneous(async () => {
    const found: Record<string, SeenValue> = {};
    for (const key of keys) {
      const value = seen(Boxes.box("miscellaneous").get(key));
      if (value !== undefined) found[key] = value;
    }
    return found;
  });
}

/** Stores personal data as a confirmed save would, `set` deciding whether the form counts as done. */
export async function storePersonalData(
  name: string,
  age: number,
  weight: number,
  goal: number,
  set: boolean,
) {
  await withMiscellaneous(async () => {
    await Boxes.box("miscellaneous").putAll([
      ["personalDataName", name],
      ["personalDataAge", new BoxInt(age)],
      ["personalDataWeight", new BoxInt(weight)],
      ["personalRecommendation", goal],
      ["personalDataSet", set],
    ]);
  });
}

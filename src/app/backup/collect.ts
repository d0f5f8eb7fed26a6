import * as v from "valibot";
import { BoxInt, type BoxKey, type BoxValue } from "../../boxstore/index.ts";
import { rangeSchema, storedKeyOf } from "../stored-settings.ts";
import {
  type BackupContent,
  BOX_NAMES,
  type BoxEntry,
  type BoxName,
  type DayRow,
  type DrinkRow,
} from "./format.ts";

function entryOf(key: string, value: BoxValue): BoxEntry | undefined {
  if (value instanceof BoxInt) return { key, type: "int", value: value.value };
  if (typeof value === "number" && Number.isFinite(value)) return { key, type: "double", value };
  if (typeof value === "boolean") return { key, type: "bool", value };
  if (typeof value === "string") return { key, type: "text", value };
  return undefined;
}

/**
 * A box's entries as a backup keeps them, each with the type it has in the file. Keys the catalogue does not
 * know, values of a kind no key of the app holds and values outside their key's range (which the app reads as
 * the default) are not the app's data and are left out: a file that holds them could not be restored.
 */
export function boxEntriesOf(box: BoxName, entries: Iterable<readonly [BoxKey, BoxValue]>): BoxEntry[] {
  const kept: BoxEntry[] = [];
  for (const [key, value] of entries) {
    const known = typeof key === "string" ? storedKeyOf(box, key) : undefined;
    const entry = known && entryOf(known.key, value);
    if (entry && v.is(rangeSchema(known.range), entry.value)) kept.push(entry);
  }
  return kept;
}

export type Sources = {
  app: string;
  createdAt: Date;
  boxes: Record<BoxName, Iterable<readonly [BoxKey, BoxValue]>>;
  drinks: readonly DrinkRow[];
  dayResults: readonly DayRow[];
};

export function contentOf(sources: Sources): BackupContent {
  const boxes = Object.fromEntries(
    BOX_NAMES.map((box) => [box, boxEntriesOf(box, sources.boxes[box])]),
  ) as Record<BoxName, BoxEntry[]>;
  return {
    app: sources.app,
    createdAt: sources.createdAt,
    boxes,
    drinks: [...sources.drinks],
    dayResults: [...sources.dayResults],
  };
}

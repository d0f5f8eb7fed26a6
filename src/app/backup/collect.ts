import { BoxInt, type BoxKey, type BoxValue } from "../../boxstore/index.ts";
import {
  type BackupContent,
  BOX_NAMES,
  type BoxEntry,
  type BoxName,
  type DayRow,
  type DrinkRow,
} from "./format.ts";
import { storedTypeOf } from "./validate.ts";

/**
 * A box's entries as a backup keeps them, each with the type it has in the file. Keys the catalogue does not
 * know, and values of a kind no key of the app holds, are not the app's data and are left out.
 */
export function boxEntriesOf(box: BoxName, entries: Iterable<readonly [BoxKey, BoxValue]>): BoxEntry[] {
  const kept: BoxEntry[] = [];
  for (const [key, value] of entries) {
    if (typeof key !== "string" || storedTypeOf(box, key) === undefined) continue;
    if (value instanceof BoxInt) kept.push({ key, type: "int", value: value.value });
    else if (typeof value === "number" && Number.isFinite(value)) kept.push({ key, type: "double", value });
    else if (typeof value === "boolean") kept.push({ key, type: "bool", value });
    else if (typeof value === "string") kept.push({ key, type: "text", value });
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

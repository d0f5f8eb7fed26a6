// Prepares and reads the app's boxes through the box store itself, while no app page holds them, and lists the
// reminders that the notification service keeps (readable beside a running app page).
import { documentsDirectory } from "@platform/files";
import { notifications } from "@platform/notifications";
import { Boxes, BoxInt, type BoxValue } from "../../../src/boxstore/index.ts";

/** A stored value as a test sees it: whole numbers stored as ints are marked, so a double 120 differs. */
export type SeenValue = { int: number } | string | boolean | number | null;

type BoxName = "miscellaneous" | "settings";

async function openBoxes(): Promise<void> {
  await Boxes.init(await documentsDirectory());
  await Boxes.openBox("miscellaneous");
  await Boxes.openBox("settings");
}

function toBox(value: SeenValue): BoxValue {
  return typeof value === "object" && value !== null ? new BoxInt(value.int) : value;
}

function seen(value: BoxValue | undefined): SeenValue | undefined {
  if (value instanceof BoxInt) return { int: value.value };
  if (value === undefined || value === null) return value;
  if (typeof value === "string" || typeof value === "boolean" || typeof value === "number") return value;
  throw new TypeError(`a settings test does not expect ${String(value)}`);
}

/** Puts these values into the boxes and waits until they are on file. */
export async function prepare(values: Partial<Record<BoxName, Record<string, SeenValue>>>): Promise<void> {
  await openBoxes();
  for (const [name, entries] of Object.entries(values)) {
    await Boxes.box(name).putAll(Object.entries(entries).map(([key, value]) => [key, toBox(value)]));
  }
}

/** The values stored under these keys; absent keys are left out. */
export async function read(name: BoxName, keys: readonly string[]): Promise<Record<string, SeenValue>> {
  await openBoxes();
  const box = Boxes.box(name);
  const found: Record<string, SeenValue> = {};
  for (const key of keys) {
    const value = seen(box.get(key));
    if (value !== undefined) found[key] = value;
  }
  return found;
}

/** The pending reminders, earliest first, with their instants in milliseconds. */
export async function pendingReminders(): Promise<{ id: number; at: number; body: string }[]> {
  return (await notifications.pending()).map(({ id, instant, body }) => ({
    id,
    at: instant.getTime(),
    body,
  }));
}

// The box store on OPFS, for the browser tests and the benchmark.
import { documentsDirectory, files } from "@platform/files";
import { get as idbGet, set as idbSet } from "idb-keyval";
import { Boxes, BoxInt, BoxStore } from "../../../src/boxstore/index.ts";
import { boxCases } from "../../../src/boxstore/testing/box-cases.ts";
import { filesCases } from "../../../src/boxstore/testing/files-cases.ts";

const suites = { files: filesCases, box: boxCases };

/** Runs one case of the shared behaviour suites in a directory of its own. */
export async function runCase(suite: keyof typeof suites, name: string): Promise<void> {
  const found = suites[suite].find((entry) => entry.name === name);
  if (!found) throw new Error(`no case "${name}" in the ${suite} suite`);
  await found.run({ files, directory: `case-${crypto.randomUUID()}/home` });
}

/** What the app's start-up does with the box store. */
export async function openAppBoxes(): Promise<void> {
  await Boxes.init(await documentsDirectory());
  await Boxes.openBox("miscellaneous");
  await Boxes.openBox("settings");
}

export async function writeSample(): Promise<void> {
  await Boxes.box("settings").put("0", false);
  await Boxes.box("settings").put("4", new BoxInt(120));
  await Boxes.box("miscellaneous").putAll([
    ["personalDataName", "Zoë"],
    ["personalRecommendation", 2.25],
  ]);
}

export function readSample(): unknown[] {
  const interval = Boxes.box("settings").get("4");
  return [
    Boxes.box("settings").get("0"),
    interval instanceof BoxInt ? `int ${interval.value}` : interval,
    Boxes.box("miscellaneous").get("personalDataName"),
    Boxes.box("miscellaneous").get("personalRecommendation"),
  ];
}

/** Opening box name in the app's directory: "opened", or the error's name and message. */
export async function tryOpen(name: string): Promise<string> {
  const store = new BoxStore(files);
  await store.init(await documentsDirectory());
  try {
    await store.openBox(name);
    return "opened";
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } finally {
    await store.close();
  }
}

/** Names and sizes of the files in the OPFS root. */
export async function rootFiles(): Promise<Record<string, number>> {
  const root = await navigator.storage.getDirectory();
  const found: Record<string, number> = {};
  for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind === "file") found[name] = (await (handle as FileSystemFileHandle).getFile()).size;
  }
  return found;
}

export type Timing = { name: string; milliseconds: number };

const now = () => performance.now();
const entriesOf = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => [`${prefix}${i}`, i * 0.001] as const);

async function boxWith(directory: string, frames: number): Promise<void> {
  const store = new BoxStore(files);
  await store.init(directory);
  const box = await store.openBox("bench");
  const entries = entriesOf(frames, "key");
  for (let i = 0; i < entries.length; i += 5000) await box.putAll(entries.slice(i, i + 5000));
  await store.close();
}

/**
 * `count` puts of new keys into a box of `frames` frames: their main-thread cost and the time until all are
 * on file, beside localStorage.setItem and awaited idb-keyval sets of the same values.
 */
export async function benchPuts(frames: number, count: number): Promise<Timing[]> {
  const directory = `bench-${crypto.randomUUID()}`;
  await boxWith(directory, frames);
  const store = new BoxStore(files);
  await store.init(directory);
  const box = await store.openBox("bench");
  const entries = entriesOf(count, "new");
  let start = now();
  const writes = entries.map(([key, value]) => box.put(key, value));
  const mainThread = now() - start;
  await Promise.all(writes);
  const onFile = now() - start;
  await store.close();
  localStorage.clear();
  for (const [key, value] of entriesOf(Math.min(frames, 20_000), "key"))
    localStorage.setItem(key, JSON.stringify(value));
  start = now();
  for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
  const local = now() - start;
  localStorage.clear();
  start = now();
  for (const [key, value] of entries) await idbSet(key, value);
  const idb = now() - start;
  return [
    { name: "box put, main thread", milliseconds: mainThread },
    { name: "box put, until on file", milliseconds: onFile },
    { name: "localStorage.setItem", milliseconds: local },
    { name: "idb-keyval set, awaited", milliseconds: idb },
  ];
}

/** Opening a box of `frames` frames, beside JSON.parse of the same data and reading it from elsewhere. */
export async function benchOpen(frames: number): Promise<Timing[]> {
  const directory = `bench-${crypto.randomUUID()}`;
  await boxWith(directory, frames);
  const data = Object.fromEntries(entriesOf(frames, "key"));
  const json = JSON.stringify(data);
  let start = now();
  const reader = new BoxStore(files);
  await reader.init(directory);
  const opened = await reader.openBox("bench");
  const openTime = now() - start;
  if (opened.keys().length !== frames) throw new Error(`opened ${opened.keys().length} of ${frames} keys`);
  await reader.close();
  start = now();
  const parsed = JSON.parse(json) as Record<string, number>;
  const parseTime = now() - start;
  if (Object.keys(parsed).length !== frames) throw new Error("JSON lost keys");
  await idbSet("bench", data);
  start = now();
  await idbGet("bench");
  const idbTime = now() - start;
  return [
    { name: "box open", milliseconds: openTime },
    { name: "JSON.parse", milliseconds: parseTime },
    { name: "idb-keyval get of one object", milliseconds: idbTime },
  ];
}

/** Puts the step amounts 10, 20, … count × 10 into miscellaneous one after another, waiting for none. */
export function putStepsInARow(count: number): void {
  const box = Boxes.box("miscellaneous");
  for (let i = 1; i <= count; i++)
    box.put("lAoRA", i * 10).catch((error: unknown) => console.error("a step put failed", error));
}

/** The stored step amount and how many of its frames the file holds besides the live one. */
export function readSteps(): [unknown, number] {
  const box = Boxes.box("miscellaneous");
  return [box.get("lAoRA"), box.staleFrames];
}

// A separate process for the process tests: `hold DIR` opens box "settings" and keeps it until killed;
// `write DIR SEED` puts ever larger ints into box "crash" as fast as it can and prints "key value" for
// each put whose promise has resolved.
import { files } from "@platform/files";
import { BoxStore } from "../store.ts";
import { BoxInt } from "../values.ts";
import { seeded } from "./random.ts";

const [mode, directory, seedText] = process.argv.slice(2);
if (directory === undefined || (mode !== "hold" && mode !== "write")) {
  console.error("usage: writer.node.ts hold|write DIR [SEED]");
  process.exit(2);
}

const store = new BoxStore(files, { notice: (message) => console.error(message) });
await store.init(directory);
if (mode === "hold") {
  await store.openBox("settings");
  process.stdout.write("ready\n");
  setInterval(() => undefined, 60_000);
} else {
  const box = await store.openBox("crash");
  const random = seeded(Number(seedText ?? 1));
  let counter = Math.max(0, ...box.keys().map((key) => (box.get(key) as BoxInt).value)) + 1;
  process.stdout.write("ready\n");
  for (;;) {
    const burst = Array.from({ length: 1 + random.below(4) }, () => {
      const key = random.pick(["a", "b", "c"]);
      const value = counter++;
      // stdout to a pipe is written at once on Linux, so a printed line means the put had resolved
      return box.put(key, new BoxInt(value)).then(() => process.stdout.write(`${key} ${value}\n`));
    });
    await Promise.all(burst);
  }
}

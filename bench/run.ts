// npm run bench [-- name ...]: runs the named benchmarks (bench/<name>.bench.ts), or all of them.
import { readdirSync } from "node:fs";

const available = readdirSync(new URL(".", import.meta.url))
  .filter((file) => file.endsWith(".bench.ts"))
  .map((file) => file.replace(".bench.ts", ""))
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !available.includes(name));
// One mistyped name stops the whole run with exit code 2 before a benchmark has started.
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(", ")}; available: ${available.join(", ")}`);
  process.exit(2);
}
for (const name of wanted.length > 0 ? wanted : available) {
  console.log(`\n== ${name}`);
  const module = (await import(`./${name}.bench.ts`)) as { run: () => Promise<void> };
  // Awaited before the next import, so benchmarks never overlap and skew each other's timings; a
  // throw here also ends the ones still waiting.
  await module.run();
}

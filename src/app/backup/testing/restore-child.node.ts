// A separate process for the restore tests: `restore HOME DATABASES BACKUP [STEP]` checks the backup file,
// stages it and switches to it as a start would, printing "ready" first and "done" at the end; with STEP it
// kills itself the moment the restore reaches its STEP-th step.
import { readFileSync } from "node:fs";
import { files } from "@platform/files";
import { setDatabasesDirectory } from "@platform/sqlite";
import { DatabaseLogic } from "../../database/database-logic.ts";
import { DayResult } from "../../database/models/day-result.ts";
import { Drink } from "../../database/models/drink.ts";
import { finishPendingRestore, type History, stageRestore } from "../restore.ts";
import { readBackup } from "../validate.ts";

const [home, databases, backup, stepText] = process.argv.slice(2);
if (home === undefined || databases === undefined || backup === undefined) {
  console.error("usage: restore-child.node.ts HOME DATABASES BACKUP [STEP]");
  process.exit(2);
}
setDatabasesDirectory(databases);

let steps = 0;
const killAt = stepText === undefined ? undefined : Number(stepText);
const step = (name: string) => {
  steps++;
  if (steps === killAt) {
    process.stdout.write(`killed after ${name}\n`);
    process.kill(process.pid, "SIGKILL");
  }
};

async function replaceHistory(history: History): Promise<void> {
  await new DatabaseLogic().replaceHistory(
    history.drinks.map((row) => new Drink(row.id, row.amount, row.time)),
    history.dayResults.map((row) => new DayResult(row.day, row.amount, row.goal)),
  );
}

const content = await readBackup(new Uint8Array(readFileSync(backup)), new Date());
process.stdout.write("ready\n");
const began = performance.now();
await stageRestore(files, home, content, step);
await finishPendingRestore(files, home, replaceHistory, step);
process.stdout.write(`done after ${steps} steps in ${Math.ceil(performance.now() - began)} ms\n`);
process.exit(0);

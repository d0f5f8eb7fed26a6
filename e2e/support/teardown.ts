import { rmSync } from "node:fs";

/** Removes the data folder the browser suite's server kept its keys and relay database in. */
export default function teardown(): void {
  const folder = process.env.BRIMLET_E2E_DATA_DIR;
  if (folder) rmSync(folder, { recursive: true, force: true });
}

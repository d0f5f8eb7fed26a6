import { randomUUID } from "node:crypto";
import { mkdir, open, readFile } from "node:fs/promises";
import { join } from "node:path";
import webpush from "web-push";
import type { VapidKeys } from "../store/contract.ts";

async function readOrMake<T>(
  path: string,
  parse: (text: string) => T,
  make: () => T,
  show: (value: T) => string,
) {
  try {
    return parse(await readFile(path, "utf8"));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const value = make();
  // "wx": two processes starting at once never overwrite each other's file; the loser reads the winner's.
  try {
    const file = await open(path, "wx", 0o600);
    await file.writeFile(show(value));
    await file.sync();
    await file.close();
    return value;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return parse(await readFile(path, "utf8"));
  }
}

function parseKeys(text: string): VapidKeys {
  const parsed = JSON.parse(text) as Partial<VapidKeys>;
  if (typeof parsed.publicKey !== "string" || typeof parsed.privateKey !== "string") {
    throw new Error("vapid-keys.json lacks publicKey or privateKey");
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/** The VAPID key pair of this data directory, made at first start and readable by its owner only. */
export async function dataDirKeys(dataDir: string): Promise<VapidKeys> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  return readOrMake(
    join(dataDir, "vapid-keys.json"),
    parseKeys,
    () => webpush.generateVAPIDKeys(),
    (keys) => `${JSON.stringify(keys)}\n`,
  );
}

/** This instance's name in claims: kept in the data directory, so a restart takes back its own claims. */
export async function instanceName(dataDir: string): Promise<string> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  return readOrMake(
    join(dataDir, "instance-id"),
    (text) => text.trim(),
    () => randomUUID(),
    (name) => `${name}\n`,
  );
}

// The sync routes on a Fastify instance of their own, with limits a test can reach, answered through inject.
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { defaultSyncLimits, type SyncLimits, syncRoutes } from "../sync/routes.ts";

export type SyncAnswer = {
  status: number;
  body: { time?: number; copy?: string; seq?: number; messages?: string[]; more?: boolean; error?: string };
};

/** A device's credentials: in the app both come from the sync code. */
export type Credentials = { readonly syncId: string; readonly token: string };

/**
 * 32 random bytes become 43 base64url characters, which fit in a URL path without escaping.
 */
export const newCredentials = (): Credentials => ({
  syncId: randomBytes(32).toString("base64url"),
  token: randomBytes(32).toString("base64url"),
});

/** A blob shaped as a sealed message of `buckets` 256-byte buckets: format 1, nonce, ciphertext and tag. */
export const sealedShape = (buckets: number, format = 1) =>
  Buffer.concat([Buffer.of(format), randomBytes(12 + buckets * 256 + 16)]);

/** base64 blobs standing in for encrypted messages, each different. */
export const blobs = (count: number, buckets = 1): string[] =>
  Array.from({ length: count }, () => sealedShape(buckets).toString("base64"));

export const sha256 = (text: string) => createHash("sha256").update(text).digest();

export type SyncFixture = {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** `copy`: the copy's identity the device counts from, when it has one. */
  exchange(who: Credentials, since: number, messages: readonly string[], copy?: string): Promise<SyncAnswer>;
  request(init: {
    method: "POST" | "DELETE";
    syncId: string;
    authorization?: string;
    payload?: string;
    contentType?: string;
    address?: string;
  }): Promise<SyncAnswer>;
  remove(who: Credentials): Promise<SyncAnswer>;
  close(): Promise<void>;
};

export async function startSync(
  databaseUrl: string | undefined,
  limits: Partial<SyncLimits> = {},
  dataDir = mkdtempSync(join(tmpdir(), "brimlet-sync-")),
): Promise<SyncFixture> {
  const app = Fastify({ bodyLimit: 64 * 1024 });
  await app.register(syncRoutes, {
    prefix: "/api/sync",
    dataDir,
    databaseUrl,
    limits: { ...defaultSyncLimits, ...limits },
  });
  await app.ready();
  const fixture: SyncFixture = {
    app,
    dataDir,
    async request({ method, syncId, authorization, payload, contentType, address }) {
      const response = await app.inject({
        method,
        url: `/api/sync/${syncId}`,
        headers: {
          ...(authorization === undefined ? {} : { authorization }),
          ...(payload === undefined ? {} : { "content-type": contentType ?? "application/json" }),
        },
        ...(payload === undefined ? {} : { payload }),
        ...(address === undefined ? {} : { remoteAddress: address }),
      });
      return { status: response.statusCode, body: response.body === "" ? {} : response.json() };
    },
    exchange(who, since, messages, copy) {
      return fixture.request({
        method: "POST",
        syncId: who.syncId,
        authorization: `Bearer ${who.token}`,
        payload: JSON.stringify({ since, copy, messages }),
      });
    },
    remove(who) {
      return fixture.request({ method: "DELETE", syncId: who.syncId, authorization: `Bearer ${who.token}` });
    },
    async close() {
      await app.close();
    },
  };
  return fixture;
}

export const removeDir = (dir: string) => rmSync(dir, { recursive: true, force: true });

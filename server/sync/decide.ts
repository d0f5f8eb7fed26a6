import { timingSafeEqual } from "node:crypto";
import type { Exchange, ExchangeResult, StoredMessage } from "./contract.ts";

export type SyncRow = {
  readonly tokenHash: Buffer;
  readonly copy: string;
  readonly lastSeq: number;
  readonly bytes: number;
  readonly removed: boolean;
};

/**
 * Whether an exchange may store its messages: every refusal is decided before anything is written. `made`: the
 * row was made by this exchange, so nothing of it is kept when refused.
 */
export function refusal(
  row: SyncRow | undefined,
  exchange: Exchange,
  made = false,
): ExchangeResult | undefined {
  if (row !== undefined) {
    if (!timingSafeEqual(row.tokenHash, exchange.tokenHash)) return { kind: "forbidden" };
    if (row.removed) return { kind: "removed" };
  }
  if (exchange.copy !== undefined && exchange.copy !== row?.copy) return { kind: "other copy" };
  const lastSeq = row?.lastSeq ?? 0;
  if (exchange.since > lastSeq) return { kind: "ahead", seq: lastSeq, renewed: row !== undefined && !made };
  if (exchange.covers !== undefined && (exchange.covers > exchange.since || exchange.messages.length === 0))
    return { kind: "uncovered" };
  const bytes = (row?.bytes ?? 0) + addedBytes(exchange);
  if (bytes > exchange.maxBytes) return { kind: "full", bytes: row?.bytes ?? 0 };
  return undefined;
}

export const addedBytes = (exchange: Exchange) =>
  exchange.messages.reduce((sum, message) => sum + message.length, 0);

/** The answer from the rows after `since` (read up to one past a page) and the seq the device now stands at. */
export function answer(
  copy: string,
  rows: readonly StoredMessage[],
  pageSize: number,
  lastSeq: number,
): ExchangeResult {
  const more = rows.length > pageSize;
  const messages = more ? rows.slice(0, pageSize) : rows;
  return { kind: "ok", copy, seq: more ? messages.at(-1)!.seq : lastSeq, messages, more };
}

/** Why a removal does nothing, or undefined when it goes ahead. */
export function removalRefusal(row: SyncRow | undefined, tokenHash: Buffer) {
  if (row === undefined) return "unknown" as const;
  if (!timingSafeEqual(row.tokenHash, tokenHash)) return "forbidden" as const;
  if (row.removed) return "gone" as const;
  return undefined;
}

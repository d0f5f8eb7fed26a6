/*
 * Types the plain JavaScript module for TypeScript callers; without `resolve`, the lookup uses
 * `dns.lookup`.
 */
import type { LookupFunction } from "node:net";

export function isPrivateAddress(address: string): boolean;
export function publicOnlyLookup(
  resolve?: (
    hostname: string,
    options: { all: true },
    callback: (error: NodeJS.ErrnoException | null, addresses: { address: string; family: number }[]) => void,
  ) => void,
): LookupFunction;

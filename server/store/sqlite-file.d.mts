/*
 * Types the plain JavaScript opener for TypeScript callers; it returns a ready connection or
 * throws.
 */
import type Database from "better-sqlite3";

export function openOwnSqlite(dataDir: string, file: string): Database.Database;

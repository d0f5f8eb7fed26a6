import type { Timestamp } from "./hlc.ts";
import { type ChangeRecord, type FieldValue, removedField } from "./records.ts";

export type FieldState = { readonly value: FieldValue; readonly at: Timestamp };

export type RowState = {
  readonly table: string;
  readonly row: string;
  readonly fields: Map<string, FieldState>;
  /** The latest removal seen; a removed row stays removed. */
  removedAt: Timestamp | undefined;
};

/** What merging did to the app's data: a field of a live row took a new value, or a row went. */
export type MergedChange =
  | {
      readonly kind: "field";
      readonly table: string;
      readonly row: string;
      readonly field: string;
      readonly value: FieldValue;
    }
  | { readonly kind: "removed"; readonly table: string; readonly row: string };

const key = (table: string, row: string) => `${table}\u0000${row}`;

/**
 * Every field's latest value by timestamp, one state per row. Applying the same records in any order, any number
 * of times, gives the same state: devices that have seen the same records agree.
 */
export class MergedState {
  private readonly rows = new Map<string, RowState>();

  /** Merges `records` in and answers what changed for the app, in the order it happened here. */
  apply(records: Iterable<ChangeRecord>): MergedChange[] {
    const changes: MergedChange[] = [];
    for (const record of records) {
      const id = key(record.table, record.row);
      let state = this.rows.get(id);
      if (state === undefined) {
        state = { table: record.table, row: record.row, fields: new Map(), removedAt: undefined };
        this.rows.set(id, state);
      }
      if (record.field === removedField) {
        if (state.removedAt === undefined)
          changes.push({ kind: "removed", table: record.table, row: record.row });
        if (state.removedAt === undefined || record.at > state.removedAt) state.removedAt = record.at;
        continue;
      }
      const current = state.fields.get(record.field);
      if (current !== undefined && record.at <= current.at) continue;
      // A removed row still merges its fields, so every device keeps the same state and can age it out alike.
      state.fields.set(record.field, { value: record.value, at: record.at });
      if (state.removedAt === undefined) {
        changes.push({
          kind: "field",
          table: record.table,
          row: record.row,
          field: record.field,
          value: record.value,
        });
      }
    }
    return changes;
  }

  get(table: string, row: string): RowState | undefined {
    return this.rows.get(key(table, row));
  }

  /** The live rows of `table` with their values. */
  live(table: string): { row: string; values: Record<string, FieldValue> }[] {
    return [...this.rows.values()]
      .filter((state) => state.table === table && state.removedAt === undefined)
      .map((state) => ({
        row: state.row,
        values: Object.fromEntries([...state.fields].map(([field, { value }]) => [field, value])),
      }));
  }

  /** Every record that makes up the state: what a device sends when its copy starts over. */
  records(): ChangeRecord[] {
    return [...this.rows.values()].flatMap((state) => [
      ...[...state.fields].map(([field, { value, at }]) => ({
        table: state.table,
        row: state.row,
        field,
        value,
        at,
      })),
      ...(state.removedAt === undefined
        ? []
        : [{ table: state.table, row: state.row, field: removedField, value: true, at: state.removedAt }]),
    ]);
  }

  /** Forgets the rows `done` picks (a drink whose day has passed, removals with it); answers how many. */
  forget(done: (state: RowState) => boolean): number {
    let forgotten = 0;
    for (const [id, state] of this.rows) {
      if (!done(state)) continue;
      this.rows.delete(id);
      forgotten += 1;
    }
    return forgotten;
  }
}

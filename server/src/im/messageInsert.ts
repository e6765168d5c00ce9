import { CompiledQuery, type Insertable } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { ImMessagesTable } from '../db/schema.ts';

export type NewMessage = Required<
  Pick<Insertable<ImMessagesTable>, 'mid' | 'from_name' | 'to_name' | 'type' | 'body' | 'ext' | 'created_at'>
>;
type Column = keyof NewMessage;

const columns: readonly Column[] = ['mid', 'from_name', 'to_name', 'type', 'body', 'ext', 'created_at'];

/** Batches up to this many messages have their insert kept; larger ones are rare and share Kysely's cost. */
const KEPT_SIZES = 32;

/** Where each parameter of a compiled insert takes its value from. */
type Slot = { row: number; column: Column };

/**
 * The insert of a batch of messages, returning their ids, compiled once per batch size and run again with the
 * new values: Kysely builds and compiles every query anew, which costs more than the insert itself. Each
 * parameter's place is learnt by compiling rows whose values name their own row and column.
 */
export function messageInserts(db: Db) {
  const kept = new Map<number, { sql: string; slots: readonly Slot[] }>();

  const build = (into: Db, rows: readonly NewMessage[]) =>
    into.insertInto('im_messages').values(rows).returning(['id', 'mid']);

  function compiled(size: number) {
    let found = kept.get(size);
    if (!found) {
      const named = Array.from(
        { length: size },
        (_, row) =>
          Object.fromEntries(columns.map((column) => [column, JSON.stringify({ row, column })])) as NewMessage,
      );
      const query = build(db, named).compile();
      found = { sql: query.sql, slots: query.parameters.map((parameter) => JSON.parse(String(parameter)) as Slot) };
      kept.set(size, found);
    }
    return found;
  }

  /** Inserts the rows through `into` (the database or a transaction); answers their ids and mids. */
  return async function insert(into: Db, rows: readonly NewMessage[]): Promise<{ id: number; mid: string }[]> {
    if (rows.length > KEPT_SIZES) return build(into, rows).execute();
    const { sql, slots } = compiled(rows.length);
    const parameters = slots.map(({ row, column }) => rows[row][column]);
    const result = await into.executeQuery<{ id: number; mid: string }>(CompiledQuery.raw(sql, parameters));
    return result.rows;
  };
}

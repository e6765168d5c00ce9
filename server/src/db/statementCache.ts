import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Compiled statements kept per connection; past this many, the one compiled first goes. */
const KEPT = 1000;

/**
 * The connection as Kysely sees it, keeping what it compiles: Kysely prepares every query it runs, and
 * better-sqlite3 compiles a statement on every `prepare` (and frees it only when the garbage collector finds it).
 * A query run before costs only its execution. A statement still being iterated (a streamed query) is not
 * shared: a second caller gets one of its own.
 */
export function keepingStatements(database: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(source: string) {
      const found = kept.get(source);
      if (found && !found.busy) return found;
      const statement = database.prepare(source);
      if (found) return statement;
      if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string);
      kept.set(source, statement);
      return statement;
    },
    close() {
      kept.clear();
      database.close();
    },
  };
}

import type SQLite from 'better-sqlite3';

/** Compiled statements kept per connection; the least recently added go first. */
const KEPT = 1000;

/**
 * better-sqlite3 compiles a statement on every `prepare`, and Kysely prepares every query it runs: the connection
 * keeps what it compiled, so that a query it has run before costs only its execution. Statements are only ever
 * run to completion (`all`, `run`), never iterated, so one compiled statement serves every caller in turn.
 */
export function keepStatements(database: SQLite.Database): void {
  const compile = database.prepare.bind(database);
  const kept = new Map<string, SQLite.Statement>();
  database.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (!statement) {
      statement = compile(source);
      if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string);
      kept.set(source, statement);
    }
    return statement;
  }) as SQLite.Database['prepare'];
}

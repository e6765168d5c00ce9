import { sql, type CreateTableBuilder, type Kysely } from 'kysely';

/** The database engines the migrations create tables on. */
export type Engine = 'sqlite' | 'postgres';

/**
 * Column kinds, portable between SQLite and PostgreSQL:
 * - "text": not null, default ""; "text!": not null, no default; "text?": nullable
 * - a number: integer not null with that default; "int!": integer not null; "int?": nullable integer
 * - "real?": nullable double precision
 * - "now": ISO UTC text, not null, defaults to the insert time
 */
export type ColumnKind = 'text' | 'text!' | 'text?' | number | 'int!' | 'int?' | 'real?' | 'now';

export interface TableSpec {
  /** "id" adds an integer id from a sequence; otherwise the named text column is the primary key. */
  key: 'id' | { text: string };
  columns: Record<string, ColumnKind>;
  /** Foreign keys: column → "table.column". */
  references?: Record<string, string>;
}

export function nowDefault(engine: Engine) {
  return engine === 'sqlite'
    ? sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`
    : sql`(to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))`;
}

/** Migrations run before (and independently of) the typed schema. */
type AnyDb = Kysely<any>;

export async function createTable(db: AnyDb, engine: Engine, name: string, spec: TableSpec): Promise<void> {
  let table: CreateTableBuilder<string, string> = db.schema.createTable(name);
  if (spec.key === 'id') {
    table = table.addColumn('id', 'integer', (col) =>
      engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
    );
  } else {
    table = table.addColumn(spec.key.text, 'text', (col) => col.primaryKey());
  }
  for (const [column, kind] of Object.entries(spec.columns)) {
    const ref = spec.references?.[column];
    table = table.addColumn(
      column,
      kind === 'real?' ? 'double precision' : typeof kind === 'number' || kind.startsWith('int') ? 'integer' : 'text',
      (col) => {
        let c = col;
        if (typeof kind === 'number') c = c.notNull().defaultTo(kind);
        else if (kind === 'text') c = c.notNull().defaultTo('');
        else if (kind === 'now') c = c.notNull().defaultTo(nowDefault(engine));
        else if (kind.endsWith('!')) c = c.notNull();
        if (ref) c = c.references(ref);
        return c;
      },
    );
  }
  await table.execute();
}

export async function createIndex(db: AnyDb, table: string, columns: string[], unique = false): Promise<void> {
  const name = `${table}_${columns.join('_')}_${unique ? 'key' : 'idx'}`;
  let index = db.schema.createIndex(name).on(table).columns(columns);
  if (unique) index = index.unique();
  await index.execute();
}

/** Makes the next generated id of `table` be `first` (on an empty table). */
export async function startIdsAt(db: AnyDb, engine: Engine, table: string, first: number): Promise<void> {
  if (engine === 'sqlite') {
    await sql`insert into sqlite_sequence (name, seq) values (${table}, ${first - 1})`.execute(db);
  } else {
    await sql`alter table ${sql.table(table)} alter column id restart with ${sql.lit(first)}`.execute(db);
  }
}

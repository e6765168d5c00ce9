import { sql, type Kysely } from 'kysely';
import type { Engine } from './tableBuilder.ts';

// The tables the feeds and the search read instead of the sources, and what keeps them current:
// - `derived_dirty`: records (kind, id) whose derived rows are out of date. Triggers on the source tables add
//   them, whoever writes; the next feed or search read rebuilds those rows first (features/discovery/searchIndex.ts).
// - `derived_state`: `done`, the last `derived_dirty` id derived. The highest id noted or derived is the data
//   version the feeds' cached replies are kept by.
// - `search_texts`: one normalised text per searchable record, with the key the results are ordered by;
//   `search_grams`: its two-character grams, so that a query finds its candidates without scanning;
//   `search_positions`: the character positions 1…4096 the grams are cut at.
// - `resume_feed`: per listable resume, one row per place key and per intention (and one for "any position"),
//   ordered as the employer feed lists them.
// Kinds: 1 job post, 2 company, 3 resume (the user).

type AnyDb = Kysely<any>;

const POSITIONS = 4096;

async function createTables(db: AnyDb, engine: Engine): Promise<void> {
  const withoutRowid = <T extends { modifyEnd(modifier: ReturnType<typeof sql>): T }>(table: T): T =>
    engine === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table;

  await db.schema
    .createTable('derived_dirty')
    .addColumn('id', 'integer', (col) =>
      engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
    )
    .addColumn('kind', 'integer', (col) => col.notNull())
    .addColumn('ref_id', 'integer', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('derived_state')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('value', 'bigint', (col) => col.notNull())
    .execute();
  await db.insertInto('derived_state').values({ name: 'done', value: 0 }).execute();

  await db.schema
    .createTable('search_texts')
    .addColumn('kind', 'integer', (col) => col.notNull())
    .addColumn('ref_id', 'integer', (col) => col.notNull())
    .addColumn('sort_key', 'bigint', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('search_texts_pkey', ['kind', 'ref_id'])
    .execute();

  await withoutRowid(
    db.schema
      .createTable('search_grams')
      .addColumn('kind', 'integer', (col) => col.notNull())
      .addColumn('gram', 'text', (col) => col.notNull())
      .addColumn('sort_key', 'bigint', (col) => col.notNull())
      .addColumn('ref_id', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('search_grams_pkey', ['kind', 'gram', 'sort_key', 'ref_id']),
  ).execute();

  await db.schema
    .createTable('search_positions')
    .addColumn('i', 'integer', (col) => col.primaryKey())
    .execute();

  await withoutRowid(
    db.schema
      .createTable('resume_feed')
      .addColumn('place', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull())
      .addColumn('userid', 'integer', (col) => col.notNull())
      .addColumn('job_id', 'integer')
      .addColumn('fabu_key', 'bigint', (col) => col.notNull())
      .addColumn('zhiding_key', 'bigint')
      .addColumn('s_money', 'integer', (col) => col.notNull())
      .addColumn('e_money', 'integer', (col) => col.notNull())
      .addColumn('yiji', 'integer', (col) => col.notNull())
      .addColumn('zhicheng', 'integer', (col) => col.notNull())
      .addColumn('zhiye', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('resume_feed_pkey', ['place', 'position', 'fabu_key', 'userid']),
  ).execute();
}

const feedColumns = ['zhiding_key', 's_money', 'e_money', 'yiji', 'zhicheng', 'zhiye'];

/**
 * [name, table, columns, only rows where]: every feed and search query walks one of these in its order. The
 * columns the filters read ride along, so that pages are counted off inside the index.
 */
const indexes = (engine: Engine): [string, string, string[], string?][] => [
  ['search_texts_order', 'search_texts', ['kind', 'sort_key', 'ref_id']],
  // Employer feed, newest first: the primary key, which holds every column in SQLite's table without rowid.
  ...(engine === 'postgres'
    ? [
        ['resume_feed_newest', 'resume_feed', ['place', 'position', 'fabu_key', 'userid', ...feedColumns]] as [
          string,
          string,
          string[],
        ],
      ]
    : []),
  // The topped resumes of a place and position.
  [
    'resume_feed_topped',
    'resume_feed',
    ['place', 'position', 'zhiding_key', 'fabu_key', 'userid', ...feedColumns.slice(1)],
    'zhiding_key is not null',
  ],
  ['resume_feed_user', 'resume_feed', ['userid']],
  // Job-seeker feed of a city: newest first, the urgent ones, by salary; filters and the company ride along.
  [
    'jobs_feed_newest',
    'jobs',
    [
      'city',
      'status',
      'published_at',
      'id',
      'is_ji',
      'urgent_until',
      'company_id',
      'second_positionid',
      'province',
      's_money',
      'e_money',
      'is_yiji',
      'is_zhicheng',
      'anquan_certificateid',
      'is_attribute',
    ],
  ],
  [
    'jobs_feed_urgent',
    'jobs',
    [
      'city',
      'status',
      'is_ji',
      'published_at',
      'id',
      'urgent_until',
      'company_id',
      'second_positionid',
      'province',
      's_money',
      'e_money',
      'is_yiji',
      'is_zhicheng',
      'anquan_certificateid',
      'is_attribute',
    ],
  ],
  [
    'jobs_feed_salary',
    'jobs',
    ['city', 'status', 'e_money', 's_money', 'published_at', 'id', 'company_id', 'province'],
  ],
  [
    'jobs_feed_position',
    'jobs',
    ['city', 'status', 'second_positionid', 'published_at', 'id', 'is_ji', 'urgent_until', 'company_id'],
  ],
];

/**
 * What notes records: per table, the (kind, id column) pairs each inserted, changed or deleted row notes (kind
 * 0 only moves the data version, see `derived_state`). A post also notes its company (the count of published
 * posts); a company's new name notes its posts (their texts carry it).
 */
interface Marker {
  table: string;
  marks: [kind: number, id: string][];
  /** A statement over `new` that notes more records, run on an update when `when` holds. */
  extra?: { when: string; insert: string };
}

const markers: Marker[] = [
  {
    table: 'jobs',
    marks: [
      [1, 'id'],
      [2, 'company_id'],
    ],
  },
  {
    table: 'companies',
    marks: [[2, 'id']],
    extra: {
      when: 'old.company_name <> new.company_name',
      insert: 'insert into derived_dirty (kind, ref_id) select 1, id from jobs where company_id = new.id',
    },
  },
  { table: 'users', marks: [[3, 'id']] },
  { table: 'user_jobs', marks: [[3, 'userid']] },
  { table: 'user_certificates', marks: [[3, 'userid']] },
  { table: 'user_educations', marks: [[3, 'userid']] },
  { table: 'user_works', marks: [[3, 'userid']] },
  // Names the rows show, and the payments the discover lists are ordered by.
  { table: 'company_types', marks: [[0, 'id']] },
  { table: 'education_levels', marks: [[0, 'id']] },
  { table: 'orders', marks: [[0, 'id']] },
  // Search histories: a search that is already on top writes nothing (features/discovery/searchHistory.ts).
  { table: 'search_history', marks: [[0, 'id']] },
];

const valuesOf = (marks: Marker['marks'], row: 'new' | 'old') =>
  marks.map(([kind, id]) => `(${kind}, ${row}.${id})`).join(', ');

async function sqliteTriggers(db: AnyDb): Promise<void> {
  for (const { table, marks, extra } of markers) {
    const insert = (row: 'new' | 'old') => `insert into derived_dirty (kind, ref_id) values ${valuesOf(marks, row)};`;
    await sql
      .raw(`create trigger ${table}_derived_insert after insert on ${table} begin ${insert('new')} end`)
      .execute(db);
    await sql
      .raw(
        `create trigger ${table}_derived_update after update on ${table} begin ${insert('new')} ${insert('old')} end`,
      )
      .execute(db);
    await sql
      .raw(`create trigger ${table}_derived_delete after delete on ${table} begin ${insert('old')} end`)
      .execute(db);
    if (extra) {
      await sql
        .raw(
          `create trigger ${table}_derived_extra after update on ${table} when ${extra.when} begin ${extra.insert}; end`,
        )
        .execute(db);
    }
  }
}

async function postgresTriggers(db: AnyDb): Promise<void> {
  for (const { table, marks, extra } of markers) {
    const more = extra ? `if tg_op = 'UPDATE' and ${extra.when} then ${extra.insert}; end if;` : '';
    await sql
      .raw(
        `create function ${table}_derived() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then insert into derived_dirty (kind, ref_id) values ${valuesOf(marks, 'old')}; end if;
        if tg_op <> 'DELETE' then insert into derived_dirty (kind, ref_id) values ${valuesOf(marks, 'new')}; end if;
        ${more}
        return null;
      end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${table}_derived after insert or update or delete on ${table}
      for each row execute function ${table}_derived()`,
      )
      .execute(db);
  }
}

export function feedsMigration(engine: Engine) {
  return {
    async up(db: AnyDb): Promise<void> {
      await createTables(db, engine);
      for (const [name, table, columns, where] of indexes(engine)) {
        const index = db.schema.createIndex(name).on(table).columns(columns);
        await (where ? index.where(sql<boolean>`${sql.raw(where)}`) : index).execute();
      }
      for (let from = 1; from <= POSITIONS; from += 500) {
        const values = Array.from({ length: Math.min(500, POSITIONS - from + 1) }, (_, k) => ({ i: from + k }));
        await db.insertInto('search_positions').values(values).execute();
      }
      await (engine === 'sqlite' ? sqliteTriggers(db) : postgresTriggers(db));
      // Records that exist already are derived on the first read.
      await sql`insert into derived_dirty (kind, ref_id) select 1, id from jobs`.execute(db);
      await sql`insert into derived_dirty (kind, ref_id) select 2, id from companies`.execute(db);
      await sql`insert into derived_dirty (kind, ref_id) select 3, id from users where is_fabu = 1`.execute(db);
    },
  };
}

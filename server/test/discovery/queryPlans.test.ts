// The feeds and the search walk indexes in their order: SQLite's plans of their queries scan no large table and
// sort nothing but the few rows of the lists that are sorted by payment or topping.
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/schema.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { jobFilters, resumeFilters } from '../../src/features/discovery/feedFilters.ts';
import { createJobFeeds } from '../../src/features/discovery/jobFeed.ts';
import { createListRows } from '../../src/features/discovery/listCards.ts';
import { createResumeFeeds } from '../../src/features/discovery/resumeFeed.ts';
import { createSearch } from '../../src/features/discovery/search.ts';
import { PagingMemories } from '../../src/features/discovery/segmentedPaging.ts';

/**
 * With DATABASE_URL unset nothing matches, so the suite runs. It is skipped on PostgreSQL because
 * the expectations below are written in the wording of SQLite's plans.
 */
const onPostgres = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '');

/**
 * The raw handle is kept beside Kysely so that the plans are read from the very database the
 * queries ran on. Statements prepared on it directly bypass Kysely's log, so an explain never
 * lands in the recorded list.
 */
const raw = new SQLite(':memory:');
const statements: { sql: string; parameters: readonly unknown[] }[] = [];
const db = new Kysely<Database>({
  dialect: new SqliteDialect({ database: raw }),
  log: (event) => {
    // Queries that fail are logged at another level and stay out. The parameters are kept with the
    // text because the explain has to bind the same placeholders again.
    if (event.level === 'query') statements.push({ sql: event.query.sql, parameters: event.query.parameters });
  },
});
const now = () => new Date('2025-03-10T02:00:00.000Z');
const rows = createListRows(db);
const jobs = createJobFeeds(db, rows, now);
const resumes = createResumeFeeds(db, rows, now);
const search = createSearch(db, rows, now);
/**
 * Page 40 gives offset 39 * 15 = 585, deep enough to reach the code for far pages, while page 1
 * gives offset 0.
 */
const paging = (page: number) => ({ page, rows: 15, offset: (page - 1) * 15 });
/**
 * Answers every filter name with an empty text, which stands for a request that sent no filters.
 */
const none = () => '';
const city = { province: '陕西', city: '西安' };

beforeAll(async () => {
  // The indexes come from the migrations, so the plans are those of the real schema. The file adds
  // no rows of its own: the checks are about the chosen path, not about results or timing.
  await migrateToLatest({ db, engine: 'sqlite' });
});
afterAll(() => db.destroy());

/** Tables a list may not scan, by the aliases the queries give them. */
const LARGE = /^SCAN (j|jobs|f|resume_feed|g|search_grams|t|search_texts|u|users|vj|vu)\b/;
/** The indexes each table is searched by: the lists' own. */
const OWN_INDEXES: [step: RegExp, index: RegExp][] = [
  [/^SEARCH j USING/, /jobs_feed_|INTEGER PRIMARY KEY/],
  [/^SEARCH f USING/, /PRIMARY KEY|resume_feed_topped/],
  [/^SEARCH g USING/, /PRIMARY KEY/],
  [/^SEARCH t USING/, /search_texts_order|sqlite_autoindex_search_texts/],
];
/** The lists sorted by payment (a few urgent posts or topped resumes of a city) and the topped segment sort. */
const SORTED_FEW = /max\(o\.paid_at\)|coalesce\(f\.fabu_key, 0\)/;
/** The queries that find a list's ids; the row loaders that follow look records up by id. */
const FINDING = /^select (count\(\*\)|"j"\."id", "j"\."published_at"|"f"\."userid"|"g"\."ref_id"|"t"\."ref_id")/;

describe.skipIf(onPostgres)('query plans of the feeds and the search', () => {
  it.each([
    [
      'smart job feed',
      () => jobs.home({ type: 1, ...city, filters: jobFilters(none), caller: null, paging: paging(1) }),
    ],
    [
      'deep smart job feed',
      () => jobs.home({ type: 1, ...city, filters: jobFilters(none), caller: null, paging: paging(40) }),
    ],
    [
      'smart job feed of a seeker',
      () => jobs.home({ type: 1, ...city, filters: jobFilters(none), caller: 10000001, paging: paging(40) }),
    ],
    [
      'job feed by salary',
      () => jobs.home({ type: 2, ...city, filters: jobFilters(none), caller: null, paging: paging(40) }),
    ],
    [
      'newest job feed',
      () => jobs.home({ type: 4, ...city, filters: jobFilters(none), caller: null, paging: paging(40) }),
    ],
    [
      'filtered job feed',
      () =>
        jobs.home({
          type: 5,
          ...city,
          caller: null,
          paging: paging(40),
          filters: jobFilters(
            (name) =>
              (
                ({ money: '8-10k', is_yiji: '有业绩', anquan_certificateid: '有证书', company_typeid: '1' }) as Record<
                  string,
                  string
                >
              )[name] ?? '',
          ),
        }),
    ],
    [
      'scrolled job feed',
      async () => {
        // Both pages share one memory, so page 2 runs with whatever page 1 left in it. A new
        // memory per page would only repeat the unremembered case.
        const memory = new PagingMemories().at('plans');
        for (const page of [1, 2])
          await jobs.home({ type: 1, ...city, filters: jobFilters(none), caller: null, paging: paging(page) }, memory);
      },
    ],
    ['urgent posts', () => jobs.urgent('陕西', '西安', paging(1))],
    [
      'employer feed',
      () => resumes.home({ type: 1, position: 2, ...city, filters: resumeFilters(none), paging: paging(40) }),
    ],
    [
      'newest employer feed',
      () => resumes.home({ type: 2, position: 0, ...city, filters: resumeFilters(none), paging: paging(40) }),
    ],
    [
      'filtered employer feed',
      () =>
        resumes.home({
          type: 3,
          position: 2,
          ...city,
          paging: paging(40),
          filters: resumeFilters(
            (name) =>
              (({ money: '8-10k', is_yiji: '有业绩', is_certificateid: '有证书' }) as Record<string, string>)[name] ??
              '',
          ),
        }),
    ],
    ['topped resumes', () => resumes.topped('陕西', '西安', paging(1))],
    ['search of posts', () => search.posts('一级建造师', paging(3))],
    ['search of posts by one character', () => search.posts('师', paging(3))],
    ['search of companies', () => search.companies('建设', paging(1))],
    ['search of resumes', () => search.resumes('钢结构', paging(3))],
  ])('%s', async (_label, run) => {
    // The log callback pushes into this same array, so it is emptied in place. Otherwise the
    // statements of the migrations and of earlier cases would be judged here too.
    statements.length = 0;
    await run();
    const finding = statements.filter((statement) => FINDING.test(statement.sql));
    // Without this, a change in how the queries begin would leave the loop below with nothing to
    // check, and the case would pass unnoticed.
    expect(finding.length).toBeGreaterThan(0);
    for (const { sql, parameters } of finding) {
      // Each row of the plan is one step, and its detail text is what the patterns read, such as a
      // line beginning with SEARCH j USING.
      const plan = (raw.prepare(`explain query plan ${sql}`).all(...parameters) as { detail: string }[]).map(
        (row) => row.detail,
      );
      // A step strays in two ways: it scans a large table, or it searches a listed table by an
      // index that is not one of its own. A scan counts even when it goes through an index, since
      // "SCAN j USING INDEX ..." still begins with SCAN j.
      const strayed = plan.filter(
        (step) => LARGE.test(step) || OWN_INDEXES.some(([of, index]) => of.test(step) && !index.test(step)),
      );
      // The query and its whole plan are the failure message, so a stray step can be seen in its
      // context.
      expect(strayed, `${sql}\n${plan.join('\n')}`).toEqual([]);
      // SQLite reports this step when no index delivers the wanted order and the rows must be
      // sorted apart. For a feed that would mean reading all matching rows before the first page
      // could be cut.
      if (!SORTED_FEW.test(sql))
        expect(plan, `${sql}\n${plan.join('\n')}`).not.toContain('USE TEMP B-TREE FOR ORDER BY');
    }
  });
});

// The large data set for benchmarks: many posts of the demo companies in the demo cities, and many published
// resumes with intentions. Run as `npm run seed:large -w server` (after the demo data, which it seeds first
// when the database has no users), or call `seedLarge`.
import { pathToFileURL } from 'node:url';
import type { Insertable, Kysely } from 'kysely';
import { loadConfig } from '../../config.ts';
import { companies as companySeeds, postContent } from '../../data/companies.ts';
import { rebuildDerivedTables, vacuumDerivedTables } from '../../features/discovery/searchIndex.ts';
import { userType } from '@zhupinbao/contract';
import { openDatabase, type Engine } from '../connect.ts';
import { migrateToLatest } from '../migrate.ts';
import { firstIds, type Database, type JobsTable, type UsersTable } from '../schema.ts';
import { syncIdSequences } from '../sequences.ts';
import { seedDemo } from './index.ts';
import { ANQUAN_CATEGORY, placeOf, postRow, type Named, type PositionPath, type PostPlace } from './posts.ts';
import { seededRandom, type Random } from './random.ts';
import { insertRows } from './rows.ts';
import { generatedResume, salaryRange } from './seekers.ts';

/**
 * Left-out options get their defaults in seedLarge: 100,000 posts, 50,000 resumes, SQLite and the
 * current time.
 */
export interface LargeOptions {
  posts?: number;
  resumes?: number;
  /** PostgreSQL needs its id sequences moved past the ids given here. */
  engine?: Engine;
  /**
   * The instant all generated dates are counted from; fix it to get the same dates on another run.
   */
  now?: Date;
}

/**
 * The counts that were asked for, returned once all rows are written; they are not counted again
 * in the database.
 */
export interface LargeResult {
  posts: number;
  resumes: number;
}

const HOUR = 3_600_000;
/** Rows per insert statement: well under SQLite's 32766 parameters for the widest table. */
const ROWS_PER_INSERT = 400;
/** Rows per transaction. */
const ROWS_PER_TRANSACTION = 10_000;

/**
 * An employer reduced to what a post copies from it. `places` has at least one entry for a company
 * without a matching seed, since its own address is used then.
 */
interface Employer {
  userid: number;
  companyId: number;
  companyName: string;
  places: PostPlace[];
}

/**
 * Gives the first free id, but not below the table's starting id. An empty jobs table gives
 * 100000001; a highest id of 100000150 gives 100000151. The ids after it are assigned by hand, so
 * other inserts into the table must not run in between.
 */
async function nextId(db: Kysely<Database>, table: 'users' | 'jobs'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirst();
  return Math.max(Number(row?.max ?? 0) + 1, firstIds[table] ?? 1);
}

/**
 * Rebuilds the paths from the table, keeping only the deepest choices: specialities, and level 2
 * positions that have none. This differs from the catalogue's list, which also holds positions
 * that have specialities.
 */
async function loadPositions(db: Kysely<Database>): Promise<PositionPath[]> {
  const rows = await db.selectFrom('positions').select(['id', 'parent_id', 'level', 'name']).execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  const named = (id: number | null): Named | undefined => {
    const row = id === null ? undefined : byId.get(id);
    return row && { id: row.id, name: row.name };
  };
  // Collects the ids that occur as a parent. The null of the top rows is in the set too, but no
  // row id equals it.
  const withChildren = new Set(rows.map((row) => row.parent_id));
  const paths: PositionPath[] = [];
  for (const row of rows) {
    if (row.level === 3) {
      // The -1 stands for a missing parent and matches no generated id, so a speciality without
      // its full chain of parents is left out.
      const second = byId.get(row.parent_id ?? -1);
      const first = named(second?.parent_id ?? null);
      if (second && first)
        paths.push({ first, second: { id: second.id, name: second.name }, three: { id: row.id, name: row.name } });
    } else if (row.level === 2 && !withChildren.has(row.id)) {
      const first = named(row.parent_id);
      if (first) paths.push({ first, second: { id: row.id, name: row.name }, three: null });
    }
  }
  // The query names no order, so the paths are sorted by the id of their deepest entry. Without
  // this the same random numbers could pick different positions from run to run.
  return paths.sort((a, b) => (a.three?.id ?? a.second.id) - (b.three?.id ?? b.second.id));
}

/**
 * Ordered by id because largePosts hands out posts by index; disabled companies get no posts.
 */
async function loadEmployers(db: Kysely<Database>): Promise<Employer[]> {
  const rows = await db
    .selectFrom('companies')
    .select(['id', 'owner_userid', 'company_name', 'company_address'])
    .where('disabled', '=', 0)
    .orderBy('id')
    .execute();
  return rows.map((row) => {
    // The table stores one address, while the seed data may list several sites. They are matched
    // by company name, and a company not found there falls back to its stored address.
    const sites = companySeeds.find((seed) => seed.name === row.company_name)?.sites ?? [row.company_address];
    return { userid: row.owner_userid, companyId: row.id, companyName: row.company_name, places: sites.map(placeOf) };
  });
}

/** Runs `write` over the rows in transactions of ROWS_PER_TRANSACTION rows. */
async function inTransactions<T>(
  db: Kysely<Database>,
  rows: T[],
  write: (trx: Kysely<Database>, chunk: T[]) => Promise<void>,
) {
  // 25,000 rows make three transactions of 10,000, 10,000 and 5,000 rows. If one fails, it is
  // undone alone and those before it stay committed.
  for (let at = 0; at < rows.length; at += ROWS_PER_TRANSACTION) {
    const chunk = rows.slice(at, at + ROWS_PER_TRANSACTION);
    await db.transaction().execute((trx) => write(trx, chunk));
  }
}

/**
 * Builds the rows in memory without touching the database. The result depends on the order of the
 * random draws, so adding, removing or moving one changes the posts after it and also the resumes,
 * which draw from the same source later.
 */
function largePosts(
  count: number,
  firstId: number,
  employers: Employer[],
  positions: PositionPath[],
  anquan: Named[],
  random: Random,
  now: Date,
): Insertable<JobsTable>[] {
  const posts: Insertable<JobsTable>[] = [];
  for (let i = 0; i < count; i++) {
    // Posts go round the employers evenly: with 10 of them, post 23 belongs to the employer at
    // index 3.
    const employer = employers[i % employers.length];
    const path = random.pick(positions);
    const [sMoney, eMoney] = salaryRange(random);
    // Draws whole hours between 1 and 1,440, so posts are up to 60 days old and none is dated in
    // the future.
    const publishedAt = new Date(now.getTime() - random.int(1, 60 * 24) * HOUR);
    // About one post in twenty is urgent, for 1 to 15 days from `now`. Unlike insertPost, this
    // writes no paid order behind it.
    const urgent = random.chance(0.05);
    posts.push({
      id: firstId + i,
      ...postRow({
        userid: employer.userid,
        companyId: employer.companyId,
        companyName: employer.companyName,
        path,
        sMoney,
        eMoney,
        anquan: path.first.name === ANQUAN_CATEGORY ? random.pick(anquan) : null,
        place: random.pick(employer.places),
        content: postContent(path.second.name, path.three?.name ?? '', employer.companyName),
        variant: i,
        status: random.chance(0.95) ? 1 : 2,
        publishedAt,
        urgentUntil: urgent ? new Date(now.getTime() + random.int(1, 15) * 24 * HOUR) : null,
      }),
    });
  }
  return posts;
}

/** Employer IM names from a counter: "zb" and 8 letters, distinct from each other and from the taken ones. */
function bossNames(count: number, taken: Set<string>, random: Random): string[] {
  const names: string[] = [];
  // Starts at a random number below about 26^7, while eight letters can hold 26^8 names, so the
  // counter has ample room before names would repeat. A taken name is passed over and the loop
  // goes on until `count` names are found.
  for (let n = random.int(0, 26 ** 7); names.length < count; n++) {
    let rest = n;
    let name = '';
    // Writes the number in base 26 with the last letter first, padded with "a" to eight letters.
    // The number 27 becomes "aaaaaabb".
    for (let k = 0; k < 8; k++) {
      name = String.fromCharCode(97 + (rest % 26)) + name;
      rest = Math.floor(rest / 26);
    }
    if (!taken.has(`zb${name}`)) names.push(`zb${name}`);
  }
  return names;
}

/**
 * Ids and employer names are settled before the first insert, so a person's rows in the other
 * tables can be built without reading ids back.
 */
async function seedResumes(db: Kysely<Database>, count: number, positions: PositionPath[], random: Random, now: Date) {
  const firstId = await nextId(db, 'users');
  const taken = new Set((await db.selectFrom('users').select('boss_userid').execute()).map((row) => row.boss_userid));
  const names = bossNames(count, taken, random);
  // Reuses the pictures of resumes already published, so no new picture files are made. If there
  // are none, the new users get an empty picture.
  const avatars = (
    await db.selectFrom('users').select('head_img').where('is_fabu', '=', 1).where('head_img', '!=', '').execute()
  ).map((row) => row.head_img);
  // Maps level names to ids once, to spare a query for each education row.
  const levels = new Map(
    (await db.selectFrom('education_levels').select(['id', 'name']).execute()).map((row) => [row.name, row.id]),
  );
  // All resumes are generated before anything is written, so splitting them into transactions does
  // not affect their content.
  const people = Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    resume: generatedResume({ positions }, random, i + 1000, now),
  }));
  // Each chunk writes its users and all the rows that belong to them in one transaction, so a
  // failure leaves no user without accounts or intentions. Users go first because the other rows
  // refer to them.
  await inTransactions(db, people, async (trx, chunk) => {
    // The phone number is derived from the id, which keeps it distinct among these users: id
    // 10000160 is padded to nine digits and gives 15010000160.
    const users: Insertable<UsersTable>[] = chunk.map(({ id, resume }) => ({
      id,
      boss_userid: names[id - firstId],
      userphone: `15${String(id).padStart(9, '0')}`,
      username: resume.username,
      head_img: avatars.length ? avatars[id % avatars.length] : '',
      sex: resume.sex,
      birthday: resume.birthday,
      province: resume.place.province,
      city: resume.place.city,
      login_province: resume.place.province,
      login_city: resume.place.city,
      add_work_time: resume.addWorkTime,
      work_status: resume.workStatus,
      title: resume.title,
      is_fabu: 1,
      fabu_at: resume.publishedAt.toISOString(),
      zhiding_until: random.chance(0.02) ? new Date(now.getTime() + random.int(1, 7) * 24 * HOUR).toISOString() : null,
      created_at: resume.joinedAt.toISOString(),
      updated_at: resume.joinedAt.toISOString(),
    }));
    // Half the usual rows, as a user row is wide: 19 values times 200 rows is 3,800 parameters in
    // one statement.
    await insertRows(trx, 'users', users, ROWS_PER_INSERT / 2);
    // Each person has two accounts, one per role. The seeker's is named by the user id and the
    // employer's by the same name as `boss_userid` in the user row; the two places must agree.
    await insertRows(
      trx,
      'im_accounts',
      chunk.flatMap(({ id }) => [
        { name: String(id), userid: id, role: userType.seeker },
        { name: names[id - firstId], userid: id, role: userType.employer },
      ]),
      ROWS_PER_INSERT,
    );
    // Intentions are numbered from 1 for each user, in the order they were generated. A path
    // without a speciality stores a null id and an empty name.
    await insertRows(
      trx,
      'user_jobs',
      chunk.flatMap(({ id, resume }) =>
        resume.intentions.map((intention, slot) => ({
          userid: id,
          number: slot + 1,
          first_positionid: intention.path.first.id,
          first_position_name: intention.path.first.name,
          second_positionid: intention.path.second.id,
          second_position_name: intention.path.second.name,
          three_positionid: intention.path.three?.id ?? null,
          three_position_name: intention.path.three?.name ?? '',
          s_money: intention.sMoney,
          e_money: intention.eMoney,
        })),
      ),
      ROWS_PER_INSERT,
    );
    // A level missing from the table leaves `educationid` null, while the name is stored all the
    // same.
    await insertRows(
      trx,
      'user_educations',
      chunk.flatMap(({ id, resume }) =>
        resume.educations.map((education) => ({
          userid: id,
          school_name: education.school,
          stime: education.stime,
          etime: education.etime,
          educationid: levels.get(education.level) ?? null,
          education_name: education.level,
          professional: education.professional,
        })),
      ),
      ROWS_PER_INSERT,
    );
  });
}

/** Adds `posts` posts and `resumes` published resumes to a database that holds the demo data. */
export async function seedLarge(db: Kysely<Database>, options: LargeOptions = {}): Promise<LargeResult> {
  // The defaults also apply to options passed as undefined, which is how an absent command-line
  // flag arrives. A count of 0 is kept and adds no rows.
  const { posts = 100_000, resumes = 50_000, engine = 'sqlite', now = new Date() } = options;
  // A fixed seed makes the draws repeat, so two runs on equal databases with the same `now`
  // produce the same rows.
  const random = seededRandom(4242);
  const positions = await loadPositions(db);
  const employers = await loadEmployers(db);
  // Checked before the first write. Without positions there is nothing to pick for a post, and
  // without employers `i % 0` would give no index.
  if (positions.length === 0 || employers.length === 0) throw new Error('the large data set needs the demo data first');
  const anquan = await db.selectFrom('anquan_certificates').select(['id', 'name']).orderBy('sort').execute();

  const firstPost = await nextId(db, 'jobs');
  const rows = largePosts(posts, firstPost, employers, positions, anquan, random, now);
  await inTransactions(db, rows, (trx, chunk) => insertRows(trx, 'jobs', chunk, ROWS_PER_INSERT / 2));
  await seedResumes(db, resumes, positions, random, now);
  // Runs after both posts and resumes are in, so the derived tables are built from the full data.
  await rebuildDerivedTables(db);
  // Rows inserted with explicit ids do not move a PostgreSQL sequence. Without this step the next
  // ordinary insert could be given an id that is already used.
  await syncIdSequences({ db, engine });
  // PostgreSQL refuses VACUUM inside a transaction block, so it is skipped when the caller passed
  // a transaction.
  if (engine === 'postgres' && !db.isTransaction) await vacuumDerivedTables(db);
  return { posts, resumes };
}

/** The number after `--name` among command-line arguments; undefined when the flag is absent. */
export function numberFlag(args: readonly string[], name: string): number | undefined {
  // Expects the value as the next argument, as in `--posts 5000`. A flag at the very end has no
  // value, which turns into NaN and throws; the form `--posts=5000` is not matched and counts as
  // absent.
  const at = args.indexOf(`--${name}`);
  if (at < 0) return undefined;
  const value = Number(args[at + 1]);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number of 0 or more`);
  return value;
}

async function main(args: string[]): Promise<void> {
  const config = loadConfig();
  const handle = openDatabase(config.database);
  try {
    // The order matters: tables first, then the demo data that seedLarge draws its employers and
    // positions from. On a database that already has users, seedDemo returns without writing.
    await migrateToLatest(handle);
    await seedDemo(handle.db, config);
    // Started here so that the reported time covers the large data set alone, without the
    // migrations and the demo data.
    const started = Date.now();
    const result = await seedLarge(handle.db, {
      posts: numberFlag(args, 'posts'),
      resumes: numberFlag(args, 'resumes'),
      engine: handle.engine,
    });
    console.log(
      `seeded ${result.posts} posts and ${result.resumes} resumes in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    // Closes the connections after a failure too; an open pool could keep the process from ending.
    await handle.db.destroy();
  }
}

// True only when this module is the script being run, so importing seedLarge elsewhere does not
// start a seeding. The path is turned into a file URL because `import.meta.url` has that form.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    // Sets the exit code without ending the process at once, so the error output can still be
    // written.
    process.exitCode = 1;
  });
}

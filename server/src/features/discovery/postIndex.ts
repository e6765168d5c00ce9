// The job seeker's home feed paged in memory: every listed post (published, of a listed company) with what the
// feed orders and filters by, newest first per place (any place, a province, a city), and the rows shown. It is
// read from the database once and then kept current from the changes the derived tables log (searchIndex.ts):
// a new or changed post re-reads that post; a changed company or owner re-reads the company's posts when the
// company was listed or hidden, or changed type, by it; when the log cannot tell, everything is read again.
// Only the places a change touches are sorted out again. The orders are those of the queries in jobFeed.ts,
// which the tests hold it to.
import { flag, jobOrder, postState, type JobRow } from '@zhupinbao/contract';
import type { Db, Engine } from '../../db/connect.ts';
import type { Paging } from '../../kernel/paging.ts';
import { unchangingRow } from '../../kernel/replyKeeper.ts';
import { StampedMap } from '../../kernel/stampedCache.ts';
import { iso, type Clock } from '../../kernel/time.ts';
import type { JobFilters } from './feedFilters.ts';
import { placeKey, placeKeysOf } from './feedPlace.ts';
import { catchingUp, insertInOrder, mergeInOrder, placeReadings, salaryMatches } from './memoryLists.ts';
import { companyTypeIds, hiddenCompanies, type HomeJobsRequest } from './jobFeed.ts';
import { jobRowsOf, type ListRows } from './listCards.ts';
import type { DerivedTables } from './searchIndex.ts';
import { derivedKind } from './searchIndexRows.ts';
import { splitTime } from './segmentedPaging.ts';

/** A listed post as the feed orders and filters it. */
export interface IndexedPost {
  id: number;
  published_at: string | null;
  e_money: number;
  s_money: number;
  is_ji: number;
  urgent_until: string | null;
  second_positionid: number | null;
  province: string;
  city: string;
  is_yiji: string;
  is_zhicheng: string;
  anquan_certificateid: number | null;
  is_attribute: string;
  company_id: number;
  company_typeid: number | null;
}

/** A row shown, as made, and when the urgency it was made with ends (null: it was not urgent). */
interface ShownRow {
  row: JobRow;
  urgentUntil: string | null;
}

/** Past this many changed records (or posts to re-read) the posts are read again rather than one by one. */
const PATCH_AT_MOST = 2000;
const REREAD_AT_MOST = 20_000;
const CHUNK = 500;
/** Lists of a place (and filter) kept per change of the posts and minute. */
const VIEWS_KEPT = 500;
/** Lists of a place split by a caller's intended positions, kept per change and minute. */
const POSITION_VIEWS_KEPT = 20_000;
/** Rows kept; past this many the oldest go. */
const ROWS_KEPT = 100_000;
/** Rows read ahead at start: room is left for the rows of new and changed posts. */
const ROWS_READ_AHEAD = 90_000;

/**
 * SQL's order of `published_at desc, id desc`: SQLite sorts a missing time last in a descending order,
 * PostgreSQL first.
 */
function newestFirst(engine: Engine) {
  const missing = engine === 'postgres' ? -1 : 1;
  return (a: IndexedPost, b: IndexedPost): number => {
    if (a.published_at !== b.published_at) {
      if (a.published_at === null) return missing;
      if (b.published_at === null) return -missing;
      return a.published_at > b.published_at ? -1 : 1;
    }
    return b.id - a.id;
  };
}

/** The filtered order's conditions of jobFeed.ts (`<>` leaves out no post: the columns are never null). */
function filterOf(filters: JobFilters, types: readonly number[] | null): (post: IndexedPost) => boolean {
  const { salary, yiji, zhicheng, certificate, attribute } = filters;
  const typeSet = types && types.length ? new Set(types) : null;
  return (post) =>
    (!salary || salaryMatches(salary, post)) &&
    (yiji === null || (post.is_yiji === '有') === yiji) &&
    (zhicheng === null || (post.is_zhicheng === '有') === zhicheng) &&
    (certificate === null || (post.anquan_certificateid !== null) === certificate) &&
    (!attribute || post.is_attribute === attribute) &&
    (!typeSet || (post.company_typeid !== null && typeSet.has(post.company_typeid)));
}

/** The parts of the smart order of a place: urgent now, then the others, newest first in each. */
interface Split {
  urgent: IndexedPost[];
  calm: IndexedPost[];
  /** Where in `calm` the posts of each second position are, in order. */
  calmOf: Map<number, number[]>;
}

/**
 * `count` items of `items` from the `from`-th on that are not at the positions `held` (ascending): the items
 * before are counted off by the held positions, not walked.
 */
function sliceOutside<T>(items: readonly T[], held: readonly number[], from: number, count: number): T[] {
  let skipped = 0;
  while (skipped < held.length && held[skipped] <= from + skipped) skipped++;
  const out: T[] = [];
  for (let at = from + skipped; at < items.length && out.length < count; at++) {
    if (skipped < held.length && held[skipped] === at) {
      skipped++;
      continue;
    }
    out.push(items[at]);
  }
  return out;
}

/** A page of lists one after the other; `sizes[i]` is the length of list `i`, `take(i, from, n)` its items. */
function pageOfParts<T>(
  sizes: readonly number[],
  take: (part: number, from: number, count: number) => T[],
  { rows, offset }: Paging,
): T[] {
  const out: T[] = [];
  let skip = offset;
  for (let part = 0; part < sizes.length && out.length < rows; part++) {
    if (skip >= sizes[part]) {
      skip -= sizes[part];
      continue;
    }
    out.push(...take(part, skip, rows - out.length));
    skip = 0;
  }
  return out;
}

export function createPostIndex(db: Db, engine: Engine, derived: DerivedTables, rows: ListRows, now: Clock) {
  const order = newestFirst(engine);
  const listedQuery = () =>
    db
      .selectFrom('jobs as j')
      .innerJoin('companies as c', 'c.id', 'j.company_id')
      .select([
        'j.id',
        'j.published_at',
        'j.e_money',
        'j.s_money',
        'j.is_ji',
        'j.urgent_until',
        'j.second_positionid',
        'j.province',
        'j.city',
        'j.is_yiji',
        'j.is_zhicheng',
        'j.anquan_certificateid',
        'j.is_attribute',
        'j.company_id',
        'c.company_typeid',
      ])
      .where('j.status', '=', postState.published)
      .where('j.company_id', 'not in', hiddenCompanies(db));
  /** What of a company decides whether and how its posts are listed. */
  const companyQuery = () =>
    db
      .selectFrom('companies as c')
      .innerJoin('users as o', 'o.id', 'c.owner_userid')
      .select([
        'c.id',
        'c.company_typeid',
        'c.disabled',
        'o.disabled as owner_disabled',
        'c.logo',
        'c.company_name',
        'c.company_size',
      ]);
  type CompanyState = string;
  type CompanyRead = Awaited<ReturnType<ReturnType<typeof companyQuery>['execute']>>[number];
  const stateOf = (company: CompanyRead) =>
    `${company.disabled !== 0 || company.owner_disabled !== 0 ? 'hidden' : 'listed'}:${company.company_typeid}`;
  /** What of a company its posts' rows show (listCards.ts: the type by its name, the rest as stored). */
  const looksOf = (company: CompanyRead) =>
    JSON.stringify([company.company_typeid, company.logo, company.company_name, company.company_size]);

  /** The listed posts of each place key (placeKeysOf), newest first, and the generation each list is at. */
  let places = new Map<string, { posts: IndexedPost[]; generation: number }>();
  let byId = new Map<number, IndexedPost>();
  let companies = new Map<number, CompanyState>();
  /** What the rows show of each company (`looksOf`): a post noting its company (its count of posts) keeps them. */
  let looks = new Map<number, string>();
  /** Moves with every read of everything. */
  let epoch = 0;
  let generations = 0;
  /** Rows by post id, as of the time each was made. */
  const shown = new Map<number, ShownRow>();
  /** The posts of each company whose rows are kept. */
  const rowsOfCompany = new Map<number, Set<number>>();
  const keepRow = (kept: ShownRow) => {
    const { row } = kept;
    if (shown.size >= ROWS_KEPT) forgetRow(shown.keys().next().value as number);
    unchangingRow(row);
    shown.set(row.id, kept);
    let theirs = rowsOfCompany.get(row.company_id);
    if (!theirs) rowsOfCompany.set(row.company_id, (theirs = new Set()));
    theirs.add(row.id);
  };
  function forgetRow(id: number): void {
    const row = shown.get(id)?.row;
    if (!row) return;
    shown.delete(id);
    const theirs = rowsOfCompany.get(row.company_id);
    theirs?.delete(id);
    if (theirs?.size === 0) rowsOfCompany.delete(row.company_id);
  }
  /** Moves whenever rows shown may have gone out of date: rows read before a move are not kept. */
  let rowChanges = 0;

  async function readAll(): Promise<void> {
    const all = (await listedQuery().execute()).sort(order);
    const next = new Map<string, { posts: IndexedPost[]; generation: number }>();
    for (const post of all) {
      for (const key of placeKeysOf({ kind: 'city', province: post.province, city: post.city })) {
        let list = next.get(key);
        if (!list) next.set(key, (list = { posts: [], generation: ++generations }));
        list.posts.push(post);
      }
    }
    places = next;
    byId = new Map(all.map((post) => [post.id, post]));
    const read = await companyQuery().execute();
    companies = new Map(read.map((company) => [company.id, stateOf(company)]));
    looks = new Map(read.map((company) => [company.id, looksOf(company)]));
    shown.clear();
    rowsOfCompany.clear();
    rowChanges += 1;
    epoch += 1;
  }

  /** The ids of the posts of `ids` companies. */
  async function postsOf(ids: readonly number[], into: Set<number>): Promise<void> {
    for (let from = 0; from < ids.length; from += CHUNK) {
      const theirs = await db
        .selectFrom('jobs')
        .select('id')
        .where('company_id', 'in', ids.slice(from, from + CHUNK))
        .execute();
      for (const row of theirs) into.add(row.id);
    }
  }

  /** Brings the posts up to the changed records; false when there are too many to do so one by one. */
  async function patch(changed: Set<number>, changedCompanies: Set<number>, owners: Set<number>): Promise<boolean> {
    if (changed.size + changedCompanies.size + owners.size > PATCH_AT_MOST) return false;
    const checked = new Set(changedCompanies);
    if (owners.size) {
      const owned = await db
        .selectFrom('companies')
        .select('id')
        .where('owner_userid', 'in', [...owners])
        .execute();
      for (const row of owned) checked.add(row.id);
    }
    // Companies listed or hidden, or of another type, since: their posts are read again.
    const moved: number[] = [];
    /** Companies whose rows show something else now. */
    const restyled: number[] = [];
    if (checked.size) {
      const found = new Map(
        (
          await companyQuery()
            .where('c.id', 'in', [...checked])
            .execute()
        ).map((company) => [company.id, company]),
      );
      for (const id of checked) {
        const company = found.get(id);
        const look = company && looksOf(company);
        if (look !== looks.get(id)) {
          restyled.push(id);
          if (look === undefined) looks.delete(id);
          else looks.set(id, look);
        }
        const state = company && stateOf(company);
        if (state === companies.get(id)) continue;
        moved.push(id);
        if (state === undefined) companies.delete(id);
        else companies.set(id, state);
      }
    }
    const gone = new Set(changed);
    await postsOf(moved, gone);
    if (gone.size > REREAD_AT_MOST) return false;
    const ids = [...gone];
    const fresh: IndexedPost[] = [];
    for (let from = 0; from < ids.length; from += CHUNK) {
      fresh.push(
        ...(await listedQuery()
          .where('j.id', 'in', ids.slice(from, from + CHUNK))
          .execute()),
      );
    }
    fresh.sort(order);
    rowChanges += 1;
    const keysOf = (post: IndexedPost) => placeKeysOf({ kind: 'city', province: post.province, city: post.city });
    /** Per place key touched, whether listed posts leave it (else it only gains posts). */
    const touched = new Map<string, boolean>();
    for (const id of gone) {
      const old = byId.get(id);
      if (old) for (const key of keysOf(old)) touched.set(key, true);
      byId.delete(id);
      forgetRow(id);
    }
    for (const post of fresh) {
      for (const key of keysOf(post)) if (!touched.has(key)) touched.set(key, false);
      byId.set(post.id, post);
    }
    for (const [key, leaving] of touched) {
      const held = places.get(key)?.posts ?? [];
      const kept = leaving ? held.filter((post) => !gone.has(post.id)) : held;
      const added = fresh.filter((post) => keysOf(post).includes(key));
      places.set(key, { posts: insertInOrder(kept, added, order), generation: ++generations });
    }
    // A company's name, logo, size or type shows in its rows.
    for (const company of restyled) {
      for (const id of [...(rowsOfCompany.get(company) ?? [])]) forgetRow(id);
    }
    return true;
  }

  /** Brings the posts to the derived tables' last version. */
  const following = catchingUp(derived, async (changes) => {
    const none = new Set<number>();
    const patched =
      changes !== null &&
      (await patch(
        changes.get(derivedKind.post) ?? none,
        changes.get(derivedKind.company) ?? none,
        changes.get(derivedKind.resume) ?? none,
      ));
    if (!patched) await readAll();
  });

  const placeOf = placeReadings();

  /** Lists made from a place's list, kept while it stands (its key names its generation). */
  const views = new StampedMap<IndexedPost[]>(VIEWS_KEPT);
  const splits = new StampedMap<Split>(VIEWS_KEPT);
  const intended = new StampedMap<number[]>(POSITION_VIEWS_KEPT);

  /** The smart order's parts of `scope` as of `split`. */
  function splitAt(scope: IndexedPost[], split: string): Split {
    const urgent: IndexedPost[] = [];
    const calm: IndexedPost[] = [];
    const calmOf = new Map<number, number[]>();
    for (const post of scope) {
      if (post.is_ji === 1 && (post.urgent_until ?? '') > split) {
        urgent.push(post);
        continue;
      }
      calm.push(post);
      if (post.second_positionid === null) continue;
      let same = calmOf.get(post.second_positionid);
      if (!same) calmOf.set(post.second_positionid, (same = []));
      same.push(calm.length - 1);
    }
    return { urgent, calm, calmOf };
  }

  /**
   * Reads and keeps the rows of `items` (posts whose rows are not kept), unless the posts changed meanwhile:
   * then the rows are answered but not kept, and the next call reads them again.
   */
  async function readRows(items: readonly IndexedPost[], at: Date): Promise<Map<number, ShownRow>> {
    const before = rowChanges;
    const records = await rows.jobRecords(items.map((item) => item.id));
    const made = jobRowsOf(
      items.map((item) => ({ id: item.id, at: item.published_at })),
      records,
      at,
    );
    const read = new Map<number, ShownRow>();
    for (const row of made) {
      const record = records.get(row.id);
      const urgentUntil = record?.is_ji === flag.yes ? record.urgent_until : null;
      read.set(row.id, { row, urgentUntil });
    }
    if (rowChanges === before) for (const kept of read.values()) keepRow(kept);
    return read;
  }

  /** The rows of `items`, the ones not shown before read (the urgency shown ends with its time). */
  async function toRows(items: IndexedPost[]): Promise<JobRow[]> {
    if (items.length === 0) return [];
    const at = now();
    const missing = items.filter((item) => !shown.has(item.id));
    const read = missing.length ? await readRows(missing, at) : null;
    const stamp = iso(at);
    const out: JobRow[] = [];
    for (const item of items) {
      const kept = shown.get(item.id) ?? read?.get(item.id);
      if (!kept) continue;
      const { row, urgentUntil } = kept;
      const isJi = urgentUntil !== null && urgentUntil > stamp ? flag.yes : flag.no;
      out.push(row.is_ji === isJi ? row : { ...row, is_ji: isJi });
    }
    return out;
  }

  /**
   * Reads the rows of the newest listed posts, up to `ROWS_READ_AHEAD`, a chunk per turn of the event loop so
   * that requests go on meanwhile; what changes meanwhile is read again by the requests that show it. The oldest
   * go in first: past the rows kept, the first to go are those of the oldest posts, which the deep pages show,
   * not those of the first pages.
   */
  async function warmRows(): Promise<void> {
    await following.fresh();
    const newest = (places.get(placeKey({ kind: 'any' }) ?? '')?.posts ?? []).slice(0, ROWS_READ_AHEAD);
    for (let to = newest.length; to > 0; to -= CHUNK) {
      await new Promise((resolve) => setImmediate(resolve));
      const missing = newest.slice(Math.max(0, to - CHUNK), to).filter((item) => !shown.has(item.id));
      if (missing.length) await readRows(missing.reverse(), now());
    }
  }

  return {
    /** The home feed of the job seeker, as `jobFeed.home` answers it; `positions` are the caller's intended ones. */
    async home(request: HomeJobsRequest, positions: readonly number[]): Promise<JobRow[]> {
      const { type, province, city, filters, paging } = request;
      await following.fresh();
      const filtering = type === jobOrder.filtered;
      const place = placeOf(province, city, filtering ? filters.citys : '');
      const key = placeKey(place);
      if (place.kind === 'nothing' || key === null) return [];
      const list = places.get(key) ?? { posts: [], generation: 0 };
      const local = list.posts;
      const named = `${key}#${list.generation}`;
      const stamp = String(epoch);
      const slice = (items: IndexedPost[]) => items.slice(paging.offset, paging.offset + paging.rows);
      if (type === jobOrder.newest) return toRows(slice(local));
      if (type === jobOrder.salary) {
        const bySalary = views.get(stamp, `salary:${named}`, () =>
          [...local].sort((a, b) => b.e_money - a.e_money || b.s_money - a.s_money || order(a, b)),
        );
        return toRows(slice(bySalary));
      }
      const types = filtering && filters.companyType ? await companyTypeIds(db, filters.companyType) : null;
      const filterKey = filtering ? `${named}|${JSON.stringify(filters)}|${types?.join(',') ?? ''}` : named;
      const scope = filtering ? views.get(stamp, filterKey, () => local.filter(filterOf(filters, types))) : local;
      const split = iso(splitTime(now()));
      const splitStamp = `${stamp}:${split}`;
      const { urgent, calm, calmOf } = splits.get(splitStamp, filterKey, () => splitAt(scope, split));
      const held = positions.length
        ? intended.get(splitStamp, `${filterKey}|${positions.join(',')}`, () =>
            positions
              .map((position) => calmOf.get(position) ?? [])
              .reduce((a, b) => mergeInOrder(a, b, (x, y) => x - y), []),
          )
        : [];
      const parts = [urgent.length, held.length, calm.length - held.length];
      const take = (part: number, from: number, n: number) =>
        part === 0
          ? urgent.slice(from, from + n)
          : part === 1
            ? held.slice(from, from + n).map((at) => calm[at])
            : sliceOutside(calm, held, from, n);
      return toRows(pageOfParts(parts, take, paging));
    },

    /** Reads every listed post now (at start, before the first request waits for it). */
    warm: () => following.fresh(),

    /** Reads the rows of the listed posts in the background (see `warmRows`); resolves when done. */
    warmRows,

    /** Reads the posts anew at the next call (the benchmark times that). */
    forget: following.forget,
  };
}

export type PostIndex = ReturnType<typeof createPostIndex>;

// The employer's home feed paged in memory: the rows of `resume_feed` of each place key and position asked for,
// newest first, read from the database the first time and then kept current from the resumes the derived tables
// log as changed (searchIndex.ts); when the log cannot tell, every list is read again when next asked for. The
// records of the rows shown are kept likewise. The orders are those of the queries in resumeFeed.ts, which the
// tests hold it to; lists that leave out the resumes hidden from the caller are not kept here.
import { flag, resumeOrder, type ResumeRow } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import type { Paging } from '../../kernel/paging.ts';
import { unchangingRow } from '../../kernel/replyKeeper.ts';
import { StampedMap } from '../../kernel/stampedCache.ts';
import { chinaDay, iso, type Clock } from '../../kernel/time.ts';
import type { CommonFilters } from './feedFilters.ts';
import { placeKey } from './feedPlace.ts';
import { catchingUp, mergeInOrder, placeReadings, salaryMatches } from './memoryLists.ts';
import { resumeRowsOf, type ListRows, type ResumeRecord } from './listCards.ts';
import type { HomeResumesRequest } from './resumeFeed.ts';
import type { DerivedTables } from './searchIndex.ts';
import { derivedKind } from './searchIndexRows.ts';
import { splitTime } from './segmentedPaging.ts';

/** A row of `resume_feed` as the feed orders and filters it. */
interface FeedEntry {
  userid: number;
  job_id: number | null;
  fabu_key: number;
  zhiding_key: number | null;
  s_money: number;
  e_money: number;
  yiji: number;
  zhicheng: number;
  zhiye: number;
}

/** Past this many changed resumes every list is read again rather than patched. */
const PATCH_AT_MOST = 2000;
const CHUNK = 500;
/** Lists of a place and position kept; past this many the oldest go. */
const LISTS_KEPT = 5000;
/** Lists made from them (filtered, split by topping) kept per change and minute. */
const VIEWS_KEPT = 2000;
/** Records of candidates kept. */
const RECORDS_KEPT = 50_000;
/**
 * Lists read ahead at start, the longest first, and the rows they may hold in all; a list longer than
 * `LIST_WARMED_AT_MOST` (the whole country's, a province's) is read in one statement that would hold up the
 * requests of the moment, and is left to be read when asked for.
 */
const LISTS_WARMED = 1000;
const ENTRIES_WARMED = 400_000;
const LIST_WARMED_AT_MOST = 10_000;
/** Records read ahead at most (room is left for the others) and per statement. */
const RECORDS_READ_AHEAD = 45_000;
const RECORDS_CHUNK = 200;

/** `fabu_key desc, userid desc`: the newest first (the key is never null). */
const newestFirst = (a: FeedEntry, b: FeedEntry) => b.fabu_key - a.fabu_key || b.userid - a.userid;

/** The filtered order's conditions of resumeFeed.ts. */
function filterOf({ salary, yiji, zhicheng, certificate }: CommonFilters): (entry: FeedEntry) => boolean {
  const is = (value: number, wanted: boolean | null) => wanted === null || value === (wanted ? 1 : 0);
  return (entry) =>
    (!salary || salaryMatches(salary, entry)) &&
    is(entry.yiji, yiji) &&
    is(entry.zhicheng, zhicheng) &&
    is(entry.zhiye, certificate);
}

export function createResumeIndex(db: Db, derived: DerivedTables, rows: ListRows, now: Clock) {
  const entries = () =>
    db
      .selectFrom('resume_feed as f')
      .select([
        'f.place',
        'f.position',
        'f.userid',
        'f.job_id',
        'f.fabu_key',
        'f.zhiding_key',
        'f.s_money',
        'f.e_money',
        'f.yiji',
        'f.zhicheng',
        'f.zhiye',
      ]);
  const listKey = (place: string, position: number) => `${place}\u0000${position}`;

  /** The lists read so far, each with the generation it is at; `epoch` moves when they are all dropped. */
  const lists = new Map<string, { entries: FeedEntry[]; generation: number }>();
  const loading = new Map<string, Promise<FeedEntry[]>>();
  const records = new Map<number, ResumeRecord>();
  let epoch = 0;
  let generations = 0;
  /** Moves whenever records may have gone out of date: records read before a move are not kept. */
  let recordChanges = 0;

  function dropAll(): void {
    lists.clear();
    loading.clear();
    records.clear();
    made.clear();
    recordChanges += 1;
    epoch += 1;
  }

  async function patch(changed: Set<number>): Promise<boolean> {
    if (changed.size > PATCH_AT_MOST) return false;
    // Posts and companies move the version too: with no resume among the changes every list stands.
    if (changed.size === 0) return true;
    const users = [...changed];
    const fresh = new Map<string, FeedEntry[]>();
    for (let from = 0; from < users.length; from += CHUNK) {
      const found = await entries()
        .where('f.userid', 'in', users.slice(from, from + CHUNK))
        .execute();
      for (const { place, position, ...entry } of found) {
        const key = listKey(place, position);
        fresh.set(key, [...(fresh.get(key) ?? []), entry]);
      }
    }
    // Most lists hold none of a few changed resumes: they are only looked through, not copied.
    const leaves = (entry: FeedEntry) => changed.has(entry.userid);
    for (const [key, list] of lists) {
      const added = (fresh.get(key) ?? []).sort(newestFirst);
      const losing = list.entries.some(leaves);
      if (added.length === 0 && !losing) continue;
      const kept = losing ? list.entries.filter((entry) => !leaves(entry)) : list.entries;
      lists.set(key, { entries: mergeInOrder(kept, added, newestFirst), generation: ++generations });
    }
    // Lists being read may have missed the change: they are read again when next asked for.
    loading.clear();
    recordChanges += 1;
    for (const id of changed) {
      records.delete(id);
      made.delete(id);
    }
    return true;
  }

  const following = catchingUp(derived, async (changes) => {
    const patched = changes !== null && (await patch(changes.get(derivedKind.resume) ?? new Set()));
    if (!patched) dropAll();
  });

  /** The list of a place key and position, read when first asked for. */
  async function listOf(place: string, position: number): Promise<{ entries: FeedEntry[]; generation: number }> {
    const key = listKey(place, position);
    const held = lists.get(key);
    if (held) return held;
    let read = loading.get(key);
    if (!read) {
      const started = entries()
        .where('f.place', '=', place)
        .where('f.position', '=', position)
        .orderBy('f.fabu_key', 'desc')
        .orderBy('f.userid', 'desc')
        .execute()
        .then((found) => found.map(({ place: _place, position: _position, ...entry }) => entry));
      loading.set(key, (read = started));
      started
        .then((found) => {
          if (loading.get(key) !== started) return;
          loading.delete(key);
          if (lists.size >= LISTS_KEPT) lists.delete(lists.keys().next().value as string);
          lists.set(key, { entries: found, generation: ++generations });
        })
        .catch(() => loading.delete(key));
    }
    const found = await read;
    return lists.get(key) ?? { entries: found, generation: ++generations };
  }

  /** The filtered lists, kept while their list stands, and the lists split by topping, per minute too. */
  const filtered = new StampedMap<FeedEntry[]>(VIEWS_KEPT);
  const splits = new StampedMap<{ topped: FeedEntry[]; others: FeedEntry[] }>(VIEWS_KEPT);

  const placeOf = placeReadings();

  /**
   * Rows already made, per candidate and the row's intention and time, for the day they were made on (the age
   * and the years of work move with the day); the topping shown is worked out for each call.
   */
  const made = new Map<number, { day: string; rows: Map<string, ResumeRow> }>();

  /** Reads the records of `ids` and keeps them, unless resumes changed meanwhile (then they serve one call). */
  async function readRecords(ids: readonly number[]): Promise<Map<number, ResumeRecord>> {
    const before = recordChanges;
    const read = await rows.resumeRecords(ids);
    if (recordChanges !== before) return read;
    for (const [id, record] of read) {
      if (records.size >= RECORDS_KEPT) {
        const oldest = records.keys().next().value as number;
        records.delete(oldest);
        made.delete(oldest);
      }
      records.set(id, record);
    }
    return read;
  }

  async function toRows(items: FeedEntry[]): Promise<ResumeRow[]> {
    if (items.length === 0) return [];
    const at = now();
    const day = chinaDay(at);
    const rowKey = (item: FeedEntry) => `${item.job_id}:${item.fabu_key}`;
    const madeOf = (item: FeedEntry) => {
      const own = made.get(item.userid);
      return own?.day === day ? own.rows.get(rowKey(item)) : undefined;
    };
    const unmade = items.filter((item) => madeOf(item) === undefined);
    let read = new Map<number, ResumeRecord>();
    /** Rows of records not kept (read while resumes changed): made for this call alone. */
    const once = new Map<FeedEntry, ResumeRow>();
    if (unmade.length) {
      read = await readRecords([
        ...new Set(unmade.filter((item) => !records.has(item.userid)).map((item) => item.userid)),
      ]);
      const recordOf = (id: number) => records.get(id) ?? read.get(id);
      const found = unmade.filter((item) => recordOf(item.userid) !== undefined);
      const rowsOf = resumeRowsOf(
        found.map((item) => ({
          id: item.userid,
          at: new Date(Number(item.fabu_key)).toISOString(),
          intentionId: item.job_id,
        })),
        new Map(found.map((item) => [item.userid, recordOf(item.userid) as ResumeRecord])),
        at,
      );
      found.forEach((item, next) => {
        if (!records.has(item.userid)) {
          once.set(item, rowsOf[next]);
          return;
        }
        let own = made.get(item.userid);
        if (own?.day !== day) made.set(item.userid, (own = { day, rows: new Map() }));
        own.rows.set(rowKey(item), unchangingRow(rowsOf[next]));
      });
    }
    const stamp = iso(at);
    return items.flatMap((item) => {
      const row = madeOf(item) ?? once.get(item);
      if (!row) return [];
      const until = (records.get(item.userid) ?? read.get(item.userid))?.user.zhiding_until ?? null;
      const topped = until !== null && until > stamp ? flag.yes : flag.no;
      return [row.is_zhiding === topped ? row : { ...row, is_zhiding: topped }];
    });
  }

  /**
   * Reads ahead the lists of the most resumes, up to `LISTS_WARMED` lists and `ENTRIES_WARMED` rows in all, and
   * the records of their candidates up to the records kept, a list or a chunk per turn of the event loop so that
   * requests go on meanwhile. What changes meanwhile is patched or read again as when asked for.
   */
  async function warm(): Promise<void> {
    await following.fresh();
    const sizes = await db
      .selectFrom('resume_feed')
      .select(['place', 'position', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy(['place', 'position'])
      .orderBy('n', 'desc')
      .limit(LISTS_WARMED)
      .execute();
    const candidates = new Set<number>();
    let entries = 0;
    for (const { place, position, n } of sizes) {
      if (Number(n) > LIST_WARMED_AT_MOST || entries + Number(n) > ENTRIES_WARMED) continue;
      entries += Number(n);
      await new Promise((resolve) => setImmediate(resolve));
      await following.fresh();
      for (const entry of (await listOf(place, position)).entries) candidates.add(entry.userid);
    }
    const ids = [...candidates].slice(0, RECORDS_READ_AHEAD);
    for (let from = 0; from < ids.length; from += RECORDS_CHUNK) {
      await new Promise((resolve) => setImmediate(resolve));
      const missing = ids.slice(from, from + RECORDS_CHUNK).filter((id) => !records.has(id));
      if (missing.length) await readRecords(missing);
    }
  }

  const page = (items: FeedEntry[], { offset, rows: count }: Paging) => items.slice(offset, offset + count);

  return {
    warm,

    /** The home feed of the employer, as `resumeFeed.home` answers it for a caller nothing is hidden from. */
    async home({ type, position, province, city, filters, paging }: HomeResumesRequest): Promise<ResumeRow[]> {
      await following.fresh();
      const filtering = type === resumeOrder.filtered;
      const key = placeKey(placeOf(province, city, filtering ? filters.citys : ''));
      if (key === null) return [];
      const list = await listOf(key, position ?? 0);
      if (type === resumeOrder.newest) return toRows(page(list.entries, paging));
      const split = splitTime(now()).getTime();
      const named = `${listKey(key, position ?? 0)}#${list.generation}${filtering ? `|${JSON.stringify(filters)}` : ''}`;
      const scope = filtering
        ? filtered.get(String(epoch), named, () => list.entries.filter(filterOf(filters)))
        : list.entries;
      const { topped, others } = splits.get(`${epoch}:${split}`, named, () => ({
        topped: scope.filter((entry) => entry.zhiding_key !== null && entry.zhiding_key > split),
        others: scope.filter((entry) => entry.zhiding_key === null || entry.zhiding_key <= split),
      }));
      const { offset, rows: count } = paging;
      const first = topped.slice(offset, offset + count);
      const from = Math.max(0, offset - topped.length);
      const rest = others.slice(from, from + count - first.length);
      return toRows([...first, ...rest]);
    },
  };
}

export type ResumeIndex = ReturnType<typeof createResumeIndex>;

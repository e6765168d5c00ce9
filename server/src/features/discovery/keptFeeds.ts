// Discovery: the home feeds of both roles, the discover lists and the search with its history. Their replies
// are kept per data version and second: many callers ask for the same first pages of the same city. The data
// version also tells that the derived tables are current (searchIndex.ts).
import {
  jobOrder,
  resumeOrder,
  searchType,
  userType,
  type CompanyRow,
  type JobRow,
  type UserTypeCode,
} from '@zhupinbao/contract';
import type { DatabaseHandle } from '../../db/connect.ts';
import { BLOCK_NOTES_KIND } from '../../db/migrations/012_privacy_notes.ts';
import type { Paging } from '../../kernel/paging.ts';
import { keepNothing, type ReplyKeeper } from '../../kernel/replyKeeper.ts';
import { CALLERS_KEPT } from '../../kernel/shortLivedCache.ts';
import { StampedMap } from '../../kernel/stampedCache.ts';
import { createDerivedTables, type NotedKind } from './searchIndex.ts';
import { derivedKind } from './searchIndexRows.ts';
import { createJobFeeds, type HomeJobsRequest } from './jobFeed.ts';
import { createPostIndex } from './postIndex.ts';
import { createResumeIndex } from './resumeIndex.ts';
import { createListRows } from './listCards.ts';
import { createResumeFeeds, type HomeResumesRequest } from './resumeFeed.ts';
import { createSearch } from './search.ts';
import { createSearchHistory } from './searchHistory.ts';
import { normalizeText } from './searchText.ts';
import { PAGING_MEMORY_MS, PagingMemories, type PagingMemory } from './segmentedPaging.ts';
import type { Clock } from '../../kernel/time.ts';
import { hidesFromEmployer } from '../privacy/hidden.ts';

const pageKey = ({ page, rows }: Paging) => `${page}/${rows}`;

/**
 * What the lists read: posts with their companies and the owners' accounts (a disabled owner hides the posts);
 * resumes alone.
 */
const POST_LISTS = [derivedKind.post, derivedKind.company, derivedKind.resume] as const;
const RESUME_LISTS = [derivedKind.resume] as const;
/** The employer's lists of resumes: resumes, and the blocks that keep some from an employer. */
const EMPLOYER_LISTS = [derivedKind.resume, BLOCK_NOTES_KIND] as const;
/** What tells whether job seekers keep their resumes from an employer: their blocks, the employer's companies. */
const BLOCKS_READ = [BLOCK_NOTES_KIND, derivedKind.company] as const;

/** How many replies are kept per data version and second. */
export const KEPT_FEED_REPLIES = 2000;

/** The lists of discovery; `keep` keeps their replies (see `keptAt`). */
export function createKeptFeeds(database: DatabaseHandle, now: Clock, keep: ReplyKeeper = keepNothing) {
  const { db } = database;
  const rows = createListRows(db);
  const derived = createDerivedTables(database);
  const jobs = createJobFeeds(db, rows, now);
  const posts = createPostIndex(db, database.engine, derived, rows, now);
  const resumeLists = createResumeIndex(db, derived, rows, now);
  const resumes = createResumeFeeds(db, rows, now);
  const search = createSearch(db, rows, now);
  const history = createSearchHistory(db, now, database.sqliteFile);
  const memories = new PagingMemories();
  // A caller's intentions note the resume: kept per version of the resumes.
  const intended = new StampedMap<Promise<readonly number[]>>(CALLERS_KEPT);
  const positionsOf = (caller: number) =>
    intended.get(String(derived.versionOf(RESUME_LISTS)), String(caller), async () =>
      [...(await jobs.intentionPositions(caller))].sort((a, b) => a - b),
    );

  /**
   * The reply of `key` at a data version, built by `build` from current data once per version and second. The
   * counts of the segments a deep page skips and the positions pages start at are kept per version and minute:
   * a list scrolled page by page starts each page where the last one ended. (An urgency or topping ending
   * within the minute may repeat or skip one row at a segment's end, as any change between two pages does.)
   */
  function keptAt<T>(version: number, key: string, build: (memory: PagingMemory) => Promise<T>) {
    const at = now().getTime();
    const memory = memories.at(`${version}:${Math.floor(at / PAGING_MEMORY_MS)}`);
    return keep(`${version}:${Math.floor(at / 1000)}`, key, () => build(memory));
  }

  /** The version of the lists of `kinds` once every change made before the call is derived. */
  const versionOf = async (kinds: readonly NotedKind[]) => {
    await derived.current();
    return derived.versionOf(kinds);
  };

  const kept = async <T>(kinds: readonly NotedKind[], key: string, build: (memory: PagingMemory) => Promise<T>) =>
    keptAt(await versionOf(kinds), key, build);

  /**
   * The employer whose lists of resumes leave out those of job seekers blocking the employer's company, when
   * some do; such lists are kept for that employer alone (`hiddenKey`).
   */
  const hidden = new StampedMap<Promise<number | null>>(CALLERS_KEPT);
  const hiddenFor = async (employer: number) => {
    await derived.current();
    return hidden.get(String(derived.versionOf(BLOCKS_READ)), String(employer), async () =>
      (await hidesFromEmployer(db, employer)) ? employer : null,
    );
  };
  const hiddenKey = (employer: number | null) => (employer === null ? '' : `:hidden-for:${employer}`);

  /**
   * A search answers its page; its first page also goes to the top of the caller's history in that role, written
   * after the reply (the history this node answers waits for it). A history that could not be written is
   * reported as a warning of the process: the search itself was answered.
   */
  async function searched<T>(
    userid: number,
    role: UserTypeCode,
    text: string,
    paging: Paging,
    key: string,
    kinds: readonly NotedKind[],
    find: () => Promise<T>,
  ) {
    const version = await versionOf(kinds);
    const reply = await keptAt(version, `search:${key}:${normalizeText(text)}:${pageKey(paging)}`, find);
    if (paging.page === 1) {
      history
        .record(userid, role, text)
        .catch((error: unknown) =>
          process.emitWarning(`search history not written: ${error instanceof Error ? error.message : String(error)}`),
        );
    }
    return reply;
  }

  return {
    /**
     * The job seeker's home feed; the smart orders of a signed-in caller follow the caller's intentions. The
     * reply is kept by the positions intended, not by the caller: callers who intend the same positions share it.
     */
    async homeJobs(request: HomeJobsRequest) {
      const { type, province, city, filters, caller, paging } = request;
      const filtered = type === jobOrder.filtered ? JSON.stringify(filters) : '';
      const smart = type !== jobOrder.salary && type !== jobOrder.newest;
      const version = await versionOf(POST_LISTS);
      const positions = smart && caller !== null ? await positionsOf(caller) : [];
      const key = `jobs:${type}:${province}:${city}:${filtered}:${positions.join(',')}:${pageKey(paging)}`;
      return keptAt(version, key, () => posts.home(request, positions));
    },

    /** The discover tab of the job seeker: urgent posts of the city. */
    urgentJobs: (province: string, city: string, paging: Paging) =>
      kept(POST_LISTS, `urgent:${province}:${city}:${pageKey(paging)}`, () => jobs.urgent(province, city, paging)),

    /** The employer's home feed; its filtered order is for members only. */
    async homeResumes(caller: number, request: HomeResumesRequest) {
      const { type, position, province, city, filters, paging } = request;
      const filtered = type === resumeOrder.filtered;
      if (filtered) await resumes.assertMember(caller);
      const hidden = await hiddenFor(caller);
      const key = `resumes:${type}:${position}:${province}:${city}:${filtered ? JSON.stringify(filters) : ''}:${pageKey(paging)}${hiddenKey(hidden)}`;
      return kept(EMPLOYER_LISTS, key, (memory) =>
        hidden === null ? resumeLists.home(request) : resumes.home({ ...request, hiddenFor: hidden }, memory),
      );
    },

    /** The discover tab of the employer: topped resumes of the city. */
    async toppedResumes(caller: number, province: string, city: string, paging: Paging) {
      const hidden = await hiddenFor(caller);
      return kept(EMPLOYER_LISTS, `topped:${province}:${city}:${pageKey(paging)}${hiddenKey(hidden)}`, () =>
        resumes.topped(province, city, paging, hidden),
      );
    },

    history: history.list,
    clearHistory: history.clear,

    /** Job seeker: posts, or companies (for any other `type`). */
    searchForSeeker(userid: number, text: string, type: number | null, paging: Paging) {
      const posts = type === searchType.posts;
      return searched(
        userid,
        userType.seeker,
        text,
        paging,
        posts ? 'posts' : 'companies',
        POST_LISTS,
        async (): Promise<JobRow[] | CompanyRow[]> =>
          posts ? search.posts(text, paging) : search.companies(text, paging),
      );
    },

    /** Employer: resumes. */
    async searchForEmployer(userid: number, text: string, paging: Paging) {
      const hidden = await hiddenFor(userid);
      return searched(userid, userType.employer, text, paging, `resumes${hiddenKey(hidden)}`, EMPLOYER_LISTS, () =>
        search.resumes(text, paging, hidden),
      );
    },

    /**
     * Brings the derived tables up to date and reads the job feed's posts into memory, so that the first
     * requests after a start do not wait for that (hundreds of milliseconds on a large data set).
     */
    async warm(): Promise<void> {
      await derived.current();
      await posts.warm();
    },

    /**
     * Reads ahead, in the background of the first requests, what the feeds would otherwise read as they are first
     * shown: the rows of the job feed's posts, the employer feed's longest lists and their candidates' records.
     */
    async readAhead(): Promise<void> {
      await posts.warmRows();
      await resumeLists.warm();
    },

    /** The lists as the replies are built from them, without the kept replies (benchmarks compare the two). */
    uncached: { jobs, posts, resumes, resumeLists, search, current: derived.current },
  };
}

export type KeptFeeds = ReturnType<typeof createKeptFeeds>;

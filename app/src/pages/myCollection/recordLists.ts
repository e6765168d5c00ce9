import { catalogue, type ResponseRecord } from '@/api';
import type { JobPostRow, ResumeRow } from '@/api/rows';

type Fetch<Row> = (params: { userid: number | string; page: number; rows: number }) => Promise<ResponseRecord<Row[]>>;

/** One of the record lists, in both roles: the employer's lists hold candidates, the job seeker's posts. */
export interface RecordList {
  title: string;
  /** The note on the right of the top bar. */
  note: string;
  /** The text on the right of a candidate's name. */
  seenNote: string;
  /** The list stops growing at this many rows. */
  cap?: number;
  employer: Fetch<ResumeRow>;
  seeker: Fetch<JobPostRow>;
}

/** The collected list shows at most this many. */
export const COLLECTED_CAP = 200;

/** The lists by the page's `type`: 1 contacted, 2 collected, 3 viewed me. */
export const RECORD_LISTS: Readonly<Record<string, RecordList>> = {
  1: {
    title: '沟通过',
    note: '',
    seenNote: '昨天',
    employer: (p) => catalogue.selectGoutongListBoss(p),
    seeker: (p) => catalogue.selectGoutongList(p),
  },
  2: {
    title: '收藏的',
    note: `最多展示${COLLECTED_CAP}个`,
    seenNote: '昨天',
    cap: COLLECTED_CAP,
    employer: (p) => catalogue.selecCollectListBoss(p),
    seeker: (p) => catalogue.selecCollectJobList(p),
  },
  3: {
    title: '看过我',
    note: '',
    seenNote: '昨天看过你',
    employer: (p) => catalogue.selectSeeListBoss(p),
    seeker: (p) => catalogue.selectSeeList(p),
  },
};

/** The list of a `type` query ("1" to "3"); null for any other. */
export function recordListOf(type: string | undefined): RecordList | null {
  return RECORD_LISTS[String(Number(type))] ?? null;
}

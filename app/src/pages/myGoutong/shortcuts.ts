import { catalogue, type ResponseRecord } from '@/api';
import type { CompanyRow, JobPostRow } from '@/api/rows';

export interface ShortcutParams {
  userid: number | string;
  province: string;
  city: string;
  page: number;
  rows: number;
}

/** The shortcut lists of the job seeker's home feed, by the page's `type`. */
export type Shortcut =
  | {
      title: string;
      rows: 'recorded';
      /** A dot before a stopped post's notice. */ dotted: boolean;
      fetch(p: ShortcutParams): Promise<ResponseRecord<JobPostRow[]>>;
    }
  | { title: string; rows: 'newest'; fetch(p: ShortcutParams): Promise<ResponseRecord<JobPostRow[]>> }
  | { title: string; rows: 'companies'; fetch(p: ShortcutParams): Promise<ResponseRecord<CompanyRow[]>> };

export const SHORTCUTS: Readonly<Record<string, Shortcut>> = {
  1: {
    title: '我的沟通',
    rows: 'recorded',
    dotted: false,
    fetch: ({ userid, page, rows }) => catalogue.selectGoutongList({ userid, page, rows }),
  },
  2: {
    title: '谁看过我',
    rows: 'recorded',
    dotted: true,
    fetch: ({ userid, page, rows }) => catalogue.selectSeeList({ userid, page, rows }),
  },
  3: {
    title: '最新职位',
    rows: 'newest',
    fetch: ({ userid, province, city, page, rows }) =>
      catalogue.selectNewJobList({ userid, province, city, page, rows }),
  },
  // The large companies are the same for everyone: asked for without a user.
  4: {
    title: '名牌大企',
    rows: 'companies',
    fetch: ({ page, rows }) => catalogue.selectDaCompanyList({ page, rows }),
  },
};

/** The shortcut of a `type` query ("1" to "4"); null for any other. */
export function shortcutOf(type: string | undefined): Shortcut | null {
  return SHORTCUTS[String(Number(type))] ?? null;
}

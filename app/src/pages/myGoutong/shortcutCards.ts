import type { CompanyRow, JobPostRow } from '@/api/rows';
import { companyCardBase, jobCountText, type CompanyCard } from '@/components/company';
import { positionJobCard, urgentTags, type JobCard } from '@/components/job';
import { looseEqual } from '@/lib/loose';

export const STOPPED_NOTICE = '该职位停止招聘';
export const NEWEST_TAG = '最新';

/**
 * A post the job seeker contacted or was viewed from: its time on a first line that, for a stopped
 * post, also says so (after a dot where `dotted`), and a stopped post's name and salary greyed.
 */
export function recordedPostCard(row: JobPostRow, dotted: boolean): JobCard {
  const stopped = looseEqual(row.status, 2);
  return {
    ...positionJobCard(row),
    notice: { text: stopped ? STOPPED_NOTICE : '', dot: stopped && dotted, time: row.ctime ?? '' },
    greyed: stopped,
  };
}

/** One of the newest posts: "急聘" when urgent, and "最新". */
export function newestPostCard(row: JobPostRow): JobCard {
  return positionJobCard(row, [...urgentTags(row), NEWEST_TAG]);
}

/** A large company: its number of posts, its type as a tag and its size followed by "|". */
export function largeCompanyCard(row: CompanyRow): CompanyCard {
  return {
    ...companyCardBase(row),
    aside: jobCountText(row),
    facts: [{ text: row.company_typename ?? '', tag: true }, { text: `${row.company_size ?? ''}|` }],
  };
}

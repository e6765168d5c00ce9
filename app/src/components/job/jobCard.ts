import type { JobPostRow } from '@/api/rows';
import { joinPresent } from '@/lib/joinPresent';
import { looseEqual } from '@/lib/loose';

/** The company line under a post: its logo (or a plain company icon) with name, size and type. */
export interface JobCardCompany {
  name: string;
  /** Logo address; without it the line starts with a company icon. */
  logo?: string;
  size?: string;
  /** Shown on the right of the line. */
  type?: string;
}

/** What a job post row shows, whatever list it comes from. */
export interface JobCard {
  id: number | string;
  title: string;
  /** Small orange tags after the title (speciality, "急聘", …). */
  tags: string[];
  money: string;
  /** One chip per label. */
  labels: string[];
  /** The company line; left out where the list is of one company's posts. */
  company?: JobCardCompany;
  /** A line above the post (a stopped post's notice), with a time on the right. */
  notice?: { text: string; dot?: boolean; time?: string };
  /** Time at the bottom of the row. */
  time?: string;
  /** Name and salary greyed (a stopped post). */
  greyed?: boolean;
}

export const NO_SPECIALITY = '暂无';
export const URGENT_TAG = '急聘';

/** The speciality tag: "暂无" when the field is missing, null, empty or the text "undefined". */
export function specialityText(value: string | null | undefined): string {
  return value === undefined || value === null || value === '' || value === 'undefined' ? NO_SPECIALITY : value;
}

/** The labels of `other_label`, split at ",". */
export function labelsOf(otherLabel: string | undefined): string[] {
  return (otherLabel ?? '').split(',').filter((label) => label !== '');
}

export function isUrgent(row: Pick<JobPostRow, 'is_ji'>): boolean {
  return looseEqual(row.is_ji, 1);
}

/** Category and position: `first_position_name` + "-" + `second_position_namev`; no "-" beside an empty one. */
export function fullTitle(row: Pick<JobPostRow, 'first_position_name' | 'second_position_namev'>): string {
  return joinPresent([row.first_position_name, row.second_position_namev], '-');
}

/**
 * The card of the discovery lists (home feed, search, discover tab, a company's open posts): full
 * title, the speciality tag, "急聘" for an urgent post, salary, labels and the company line the list
 * asks for, if any.
 */
export function discoveryJobCard(row: JobPostRow, company?: JobCardCompany): JobCard {
  const tags = [specialityText(row.three_position_name)];
  if (isUrgent(row)) tags.push(URGENT_TAG);
  return {
    id: row.id,
    title: fullTitle(row),
    tags,
    money: row.money ?? '',
    labels: labelsOf(row.other_label),
    company,
  };
}

/** The full company line: logo, name, size and, on the right, the company type. */
export function fullCompany(row: JobPostRow): JobCardCompany {
  return {
    logo: row.company_logo ?? '',
    name: row.company_name ?? '',
    size: row.company_size ?? '',
    type: row.company_typename ?? '',
  };
}

/**
 * The card of the record lists (contacted, collected, viewed me, newest): the position alone as the
 * title, the given tags, salary, labels and the full company line.
 */
export function positionJobCard(row: JobPostRow, tags: string[] = []): JobCard {
  return {
    id: row.id,
    title: row.second_position_namev ?? '',
    tags,
    money: row.money ?? '',
    labels: labelsOf(row.other_label),
    company: fullCompany(row),
  };
}

/** "急聘" for an urgent post, none otherwise. */
export function urgentTags(row: Pick<JobPostRow, 'is_ji'>): string[] {
  return isUrgent(row) ? [URGENT_TAG] : [];
}

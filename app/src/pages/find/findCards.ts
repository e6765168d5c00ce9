import type { JobPostRow, ResumeRow } from '@/api/rows';
import { discoveryJobCard, type JobCard } from '@/components/job';
import {
  TOPPED_TAG,
  companyPosition,
  genderOf,
  isTopped,
  joinedSummary,
  resumeCardBase,
  type ResumeCard,
} from '@/components/resume';

/** An urgent post: the company line with logo and name. */
export function findJobCard(row: JobPostRow): JobCard {
  return discoveryJobCard(row, { logo: row.company_logo ?? '', name: row.company_name ?? '' });
}

/** A promoted resume: "置顶" while topped, work status and position as tags. */
export function findResumeCard(row: ResumeRow): ResumeCard {
  return {
    ...resumeCardBase(row),
    gender: genderOf(row.sex),
    badge: isTopped(row) ? TOPPED_TAG : undefined,
    summary: joinedSummary(row),
    position: companyPosition(row),
    footer: [row.work_status, row.second_posion_name].map((text) => ({ text: text ?? '', tag: true })),
  };
}

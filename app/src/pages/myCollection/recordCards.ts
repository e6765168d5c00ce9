import type { JobPostRow, ResumeRow } from '@/api/rows';
import { positionJobCard, urgentTags, type JobCard } from '@/components/job';
import { companyPosition, genderOf, joinedSummary, resumeCardBase, type ResumeCard } from '@/components/resume';

/** A post the job seeker contacted, collected or was viewed from, with its time at the bottom. */
export function recordJobCard(row: JobPostRow): JobCard {
  return { ...positionJobCard(row, urgentTags(row)), time: row.ctime ?? '' };
}

/** A candidate the employer contacted, collected or was viewed by; `note` on the right of the name. */
export function recordResumeCard(row: ResumeRow, note: string): ResumeCard {
  return {
    ...resumeCardBase(row),
    gender: genderOf(row.sex, true),
    note,
    summary: joinedSummary(row),
    position: companyPosition(row),
    footer: [row.work_status, row.second_posion_name].map((text) => ({ text: text ?? '', tag: true })),
  };
}

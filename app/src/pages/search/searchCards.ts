import type { CompanyRow, JobPostRow, ResumeRow } from '@/api/rows';
import { jobCountText, type CompanyCard } from '@/components/company';
import { discoveryJobCard, type JobCard } from '@/components/job';
import { genderOf, positionNames, joinedSummary, resumeCardBase, type ResumeCard } from '@/components/resume';

/** A company found: logo, name, its number of posts and its short introduction. */
export function searchCompanyCard(row: CompanyRow): CompanyCard {
  return {
    id: row.id,
    logo: row.company_logo ?? '',
    name: row.company_name ?? '',
    aside: jobCountText(row),
    title: row.company_title ?? '',
  };
}

/** A post found: the company line with a company icon and the name. */
export function searchJobCard(row: JobPostRow): JobCard {
  return discoveryJobCard(row, { name: row.company_name ?? '' });
}

/** A resume found: the position names joined by "·", the position as a tag between status and city. */
export function searchResumeCard(row: ResumeRow): ResumeCard {
  return {
    ...resumeCardBase(row),
    gender: genderOf(row.sex),
    summary: joinedSummary(row),
    position: positionNames(row, '·'),
    footer: [
      { text: row.work_status ?? '' },
      { text: row.second_posion_name ?? '', tag: true },
      { text: row.city ?? '' },
    ],
  };
}

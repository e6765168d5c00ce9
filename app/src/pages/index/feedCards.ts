import type { JobPostRow, ResumeRow } from '@/api/rows';
import { discoveryJobCard, type JobCard } from '@/components/job';
import { AGE_UNIT, genderOf, positionNames, resumeCardBase, type ResumeCard } from '@/components/resume';
import { joinPresent, withUnit } from '@/lib/joinPresent';

/** A post of the job seeker's feed: the company line with logo, name and size. */
export function homeJobCard(row: JobPostRow): JobCard {
  return discoveryJobCard(row, {
    logo: row.company_logo ?? '',
    name: row.company_name ?? '',
    size: row.company_size ?? '',
  });
}

/** A resume of the employer's feed. */
export function homeResumeCard(row: ResumeRow): ResumeCard {
  return {
    ...resumeCardBase(row),
    gender: genderOf(row.sex),
    // "5年工作经验 / 30岁 /本科", the feed's own spacing; an empty part takes its separator with it.
    summary: joinPresent([joinPresent([row.add_work_remark, withUnit(row.age, AGE_UNIT)], ' / '), row.education], ' /'),
    position: positionNames(row, '-'),
    footer: [row.work_status, row.first_position_name, row.city].map((text) => ({ text: text ?? '' })),
  };
}

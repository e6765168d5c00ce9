import type { JobPostRow } from '@/api/rows';
import { fullTitle, labelsOf, specialityText, urgentTags, type JobCard } from '@/components/job';
import { MANAGED_POST } from '@/config/routes';
import { looseEqual } from '@/lib/loose';

export const STOPPED_NOTICE = '该职位停止招聘';

/**
 * An own post in the management list: a published one with its speciality ("暂无" without) and "急聘"; a
 * stopped one after the stop notice and its time, greyed, without tags. Both with labels and the company line.
 */
export function ownPostCard(row: JobPostRow, tab: number): JobCard {
  const stopped = looseEqual(tab, MANAGED_POST.stopped);
  return {
    id: row.id,
    title: fullTitle(row),
    tags: stopped ? [] : [specialityText(row.three_position_name), ...urgentTags(row)],
    money: row.money ?? '',
    labels: labelsOf(row.other_label),
    company: { logo: row.company_logo ?? '', name: row.company_name ?? '', size: row.company_size ?? '' },
    notice: stopped ? { text: STOPPED_NOTICE, time: row.ctime ?? '' } : undefined,
    greyed: stopped,
  };
}

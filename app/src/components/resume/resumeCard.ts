import type { ResumeRow } from '@/api/rows';
import { joinPresent, withUnit } from '@/lib/joinPresent';
import { looseEqual } from '@/lib/loose';

export type Gender = 'male' | 'female';

/** One entry of a resume row's bottom line: plain text or a tag. */
export interface ResumeCardFooterItem {
  text: string;
  tag?: boolean;
}

/** What a resume row shows, whatever list it comes from. */
export interface ResumeCard {
  /** The candidate's user id. */
  id: number | string;
  avatar: string;
  name: string;
  /** The icon after the name; null shows none. */
  gender: Gender | null;
  /** A tag after the name ("置顶"). */
  badge?: string;
  /** A text on the right of the name line. */
  note?: string;
  /** Work years, age and education. */
  summary: string;
  money: string;
  /** The line with the position icon. */
  position: string;
  content: string;
  footer: ResumeCardFooterItem[];
}

export const TOPPED_TAG = '置顶';

/** The icon by `sex`: female for "女", male otherwise; `strict` shows none for anything but "男" and "女". */
export function genderOf(sex: string | undefined, strict = false): Gender | null {
  if (sex === '女') return 'female';
  if (sex === '男' || !strict) return 'male';
  return null;
}

/** Work years, the age followed by "岁", and education, joined by " / " (an empty one is left out). */
export function joinedSummary(row: ResumeRow): string {
  return joinPresent([row.add_work_remark, withUnit(row.age, AGE_UNIT), row.education], ' / ');
}

export const AGE_UNIT = '岁';

export function isTopped(row: Pick<ResumeRow, 'is_zhiding'>): boolean {
  return looseEqual(row.is_zhiding, 1);
}

/** The parts of a row every list shows the same way. */
export function resumeCardBase(row: ResumeRow): Pick<ResumeCard, 'id' | 'avatar' | 'name' | 'money' | 'content'> {
  return {
    id: row.id,
    avatar: row.head_img ?? '',
    name: row.username ?? '',
    money: row.money ?? '',
    content: row.content ?? '',
  };
}

/** Company "·" position, as the lists of promoted and recorded candidates show them; an empty side drops the dot. */
export function companyPosition(row: ResumeRow): string {
  return joinPresent([row.company_name, row.second_posion_name], '·');
}

/** Category, position and speciality of the row's intention, joined by `separator` (an empty one is left out). */
export function positionNames(row: ResumeRow, separator: string): string {
  return joinPresent([row.first_position_name, row.second_posion_name, row.three_posion_name], separator);
}

import { flag, type FlagCode } from '@zhupinbao/contract';
import { iso } from '../../kernel/time.ts';

/** What a reader of a post that is gone, or never was, is told. */
export const postMissing = '该职位不存在或已删除';

/** Urgent when the post asked for urgency and its paid urgent period is running. */
export function urgentNow(isJi: number, urgentUntil: string | null, now: Date): FlagCode {
  return isJi === flag.yes && urgentUntil !== null && urgentUntil > iso(now) ? flag.yes : flag.no;
}

import { iso } from '../../kernel/time.ts';

/** What a reader of a post that is gone, or never was, is told. */
export const postMissing = '该职位不存在或已删除';

/** Post states: 0 saved, 1 published, 2 stopped, 3 deleted. */
export const postState = { saved: 0, published: 1, stopped: 2, deleted: 3 } as const;

/** 1 when the post asked for urgency and its paid urgent period is running, else 2. */
export function urgentNow(isJi: number, urgentUntil: string | null, now: Date): 1 | 2 {
  return isJi === 1 && urgentUntil !== null && urgentUntil > iso(now) ? 1 : 2;
}

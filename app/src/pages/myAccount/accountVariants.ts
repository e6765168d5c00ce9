import { catalogue, type ResponseRecord } from '@/api';
import { looseEqual } from '@/lib/loose';

export type AccountType = 1 | 2 | 3;

export const ACCOUNT_TITLES: Record<AccountType, string> = { 1: '我的账号', 2: '隐私设置', 3: '通知提醒' };

/** A query's `type` as one of the variants; anything else shows the account variant. */
export function accountType(value: unknown): AccountType {
  if (looseEqual(value, 2)) return 2;
  if (looseEqual(value, 3)) return 3;
  return 1;
}

/** The variants that are one switch: the server flips the setting, the page then reloads it. */
export interface SwitchVariant {
  label: string;
  hint: string;
  flip: (params: { id: number | string }) => Promise<ResponseRecord>;
}

export const SWITCH_VARIANTS: Record<2 | 3, SwitchVariant> = {
  2: { label: '主页隐藏我的简历', hint: '开启后,招聘者点击我的简历无法查看', flip: (p) => catalogue.updateIsJianli(p) },
  3: { label: '消息通知', hint: '开启后,你将收到所有提示消息', flip: (p) => catalogue.updateIsMessage(p) },
};

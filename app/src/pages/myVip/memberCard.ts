import { looseEqual } from '@/lib/loose';
import type { UserInfo } from '@/store/userInfo';

/** What the member card shows of the stored user record. */
export interface MemberCard {
  headImg: string;
  username: string;
  companyName: string;
  /** Beside the VIP icon; empty for an ended membership. */
  level: string;
  /** The bottom line, none for an ended membership. */
  bottom: { text: string; action: string } | null;
}

/** The card of a member (`vip` above 0), of one who never was (0), or of one whose membership ended (below 0). */
export function memberCard(info: UserInfo | ''): MemberCard {
  const record: Partial<UserInfo> = info || {};
  const vip = Number(record.vip);
  const base = {
    headImg: String(record.headImg ?? ''),
    username: String(record.username ?? ''),
    companyName: String(record.companyName ?? ''),
  };
  if (looseEqual(record.vip, 0)) {
    return { ...base, level: '暂无会员', bottom: { text: '当前并没有享受会员权益', action: '即刻开通' } };
  }
  if (vip > 0) {
    return {
      ...base,
      level: String(record.vipName ?? ''),
      bottom: { text: `月度有效期至: ${record.vipEtime ?? ''}`, action: '立即续费' },
    };
  }
  return { ...base, level: '', bottom: null };
}

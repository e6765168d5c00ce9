import type { RouteName } from '@/config/routes';
import type { UserInfo } from '@/store/userInfo';

/** What the name, avatar and counters show without a value. */
export const NOT_FILLED = '未填写';
export const NO_AVATAR = '未上传';
export const UNDER_REVIEW = '请耐心等待审核！';

/** The switch entry's text, by the role the user is in now. */
export const SWITCH_TO = { seeker: '切换至求职者', employer: '切换至招聘者' } as const;

/** The switch dialog's warning, by the role the user is in now. */
export const SWITCH_WARNING = {
  employer: '您当前的身份是招聘者,切换为求职者将不会收到求职者的回复消息哦~',
  seeker: '您当前的身份是求职者,切换为招聘者将不会收到回复消息哦~',
} as const;

/** The membership as the tag and the card name it: ended (`vip` below 0), none (0), or a plan. */
export type MembershipState = 'ended' | 'none' | 'member';

export function membershipOf(vip: unknown): MembershipState {
  const level = Number(vip) || 0;
  return level < 0 ? 'ended' : level === 0 ? 'none' : 'member';
}

/** The tag beside the company name, the card's left text and its right link, by membership. */
export const MEMBERSHIP_TEXTS: Record<MembershipState, { tag: string; card: string; link: string }> = {
  ended: { tag: '月度过期', card: '您的会员已过期', link: '立即续费或升级' },
  none: { tag: '暂无会员', card: '您还不是会员', link: '立即成为会员' },
  member: { tag: '', card: '', link: '查看权益' },
};

/** The job seeker's line under the name: working years, then the age and the education where known. */
export function seekerLine(user: Partial<UserInfo>): string {
  let line = String(user.addWorkRemark ?? '');
  if (user.age !== undefined && user.age !== '') line += `/ ${user.age}岁`;
  if (user.education) line += `/${user.education}`;
  return line;
}

/** One counter: the record's field for each role, and where a tap leads. */
export interface Counter {
  label: string;
  employer: keyof UserInfo;
  seeker: keyof UserInfo | null;
  /** The record list of `myCollection`, or the post management page. */
  opens: { records: 1 | 2 | 3 } | { page: RouteName };
}

export const COUNTERS: readonly Counter[] = [
  { label: '沟通过', employer: 'bossGoutongNum', seeker: 'goutongNum', opens: { records: 1 } },
  { label: '收藏的', employer: 'bossCollectNum', seeker: 'collectNum', opens: { records: 2 } },
  { label: '看过我', employer: 'bossSeeNum', seeker: 'seeNum', opens: { records: 3 } },
  { label: '已发布', employer: 'fabuNum', seeker: null, opens: { page: 'jobManagement' } },
];

/** A menu entry: a page of the app, or a document of the viewer by its title. */
export interface MenuEntry {
  label: string;
  icon: string;
  opens: { page: RouteName } | { document: string };
  /** Shows the user's avatar at the right. */
  avatar?: boolean;
}

export const EMPLOYER_MENU: readonly MenuEntry[] = [
  { label: '所属公司', icon: 'hotel-o', opens: { page: 'ownCompany' }, avatar: true },
  { label: '职位发布', icon: 'add-square', opens: { page: 'postJob' } },
  { label: '职位管理', icon: 'todo-list-o', opens: { page: 'jobManagement' } },
];

export const SEEKER_MENUS: readonly (readonly MenuEntry[])[] = [
  [
    { label: '我的简历', icon: 'description', opens: { page: 'myResume' } },
    { label: '求职意向', icon: 'aim', opens: { page: 'jobSeeking' } },
  ],
  [
    { label: '用户协议', icon: 'notes-o', opens: { document: '用户协议' } },
    { label: '隐私政策', icon: 'shield-o', opens: { document: '隐私政策' } },
    { label: '关于我们', icon: 'info-o', opens: { document: '关于我们' } },
  ],
];

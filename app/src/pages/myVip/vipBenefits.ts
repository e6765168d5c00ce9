/** One benefit line: its text, with the count set off between `before` and `after` where it has one. */
export interface BenefitLine {
  before: string;
  count?: number | string;
  after?: string;
}

const UNLIMITED = '无限';
const chats = (count: number): BenefitLine => ({ before: '主动沟通 (', count, after: ') 次/天' });
const contacts = (count: number): BenefitLine => ({ before: '可查看联系方式 (', count, after: ')位/天' });
const POSTS: BenefitLine = { before: '可发布职位 (', count: 3, after: ')个/天' };
const FILTER: BenefitLine = { before: '高级筛选' };

/** The benefits by the plan's position in the list; the last entry serves every later position. */
const BENEFITS: readonly (readonly BenefitLine[])[] = [
  [chats(10), POSTS, FILTER, contacts(3)],
  [chats(20), POSTS, FILTER, contacts(3)],
  [
    { before: '主动沟通 (', count: UNLIMITED, after: ')' },
    { before: '可发布职位 (', count: UNLIMITED, after: ')' },
    FILTER,
    contacts(5),
    { before: '可向谁浏览过我的人发送消息' },
  ],
  [POSTS, FILTER, contacts(3)],
];

export function benefitsAt(position: number): readonly BenefitLine[] {
  return BENEFITS[Math.min(Math.max(position, 0), BENEFITS.length - 1)]!;
}

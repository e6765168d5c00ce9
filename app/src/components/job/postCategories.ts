/** The categories whose posts state an achievements requirement, a professional title one, a safety certificate. */
export const YEJI_CATEGORIES: readonly string[] = [
  '勘察设计注册工程师',
  '注册造价工程师',
  '注册建筑师',
  '工程师证',
  '建造师',
];
export const ZHICHENG_CATEGORIES: readonly string[] = ['勘察设计注册工程师', '注册造价工程师', '注册建筑师', '建造师'];
export const ANQUAN_CATEGORIES: readonly string[] = ['建造师'];

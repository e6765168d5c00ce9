/** The lines an empty list shows above its footer, by what it lists. */
export const EMPTY_LIST_TEXTS = {
  jobs: '暂无相关职位',
  talents: '暂无相关人才',
  search: '暂无搜索结果',
} as const;

/** Why a list or a record is missing when the reply said nothing. */
export const LOAD_FAILED = '加载失败，请稍后重试';

/** The button of a list or a record that could not be loaded. */
export const RELOAD_TEXT = '重新加载';

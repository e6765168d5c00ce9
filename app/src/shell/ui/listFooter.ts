/** States of a paged list's footer: 0 more to load, 1 loading, 2 nothing more. */
export type ListFooterState = 0 | 1 | 2;

export const LIST_FOOTER_TEXTS: Readonly<Record<ListFooterState, string>> = {
  0: '上拉显示更多',
  1: '正在加载...',
  2: '没有更多了~',
};

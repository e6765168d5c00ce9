/** The bottom tab bar of the four root pages. */
export interface TabItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const TAB_BAR = {
  color: 'var(--zpb-text-primary)',
  selectedColor: 'var(--zpb-accent)',
  backgroundColor: 'var(--zpb-surface)',
  borderColor: 'rgba(0,0,0,0.4)',
  fontSize: 'var(--zpb-font-size-sm)',
  height: '55px',
  spacing: '5px',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/index_h.png', selectedIconPath: 'static/index.png' },
    { pagePath: 'pages/find/find', text: '发现', iconPath: 'static/fine_h.png', selectedIconPath: 'static/fine.png' },
    { pagePath: 'pages/news/news', text: '消息', iconPath: 'static/news_h.png', selectedIconPath: 'static/news.png' },
    { pagePath: 'pages/mine/mine', text: '我的', iconPath: 'static/mine_h.png', selectedIconPath: 'static/mine.png' },
  ] as const satisfies readonly TabItem[],
};

export function isTabRoute(route: string): boolean {
  return TAB_BAR.list.some((t) => t.pagePath === route);
}

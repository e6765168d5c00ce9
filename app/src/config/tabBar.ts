/*
 * Describes the bottom bar's look and its four tabs, and tells from that same list whether a route
 * is a tab.
 */
import type { TabBarConfig, TabItem } from '@/shell/chrome/tabBar';
import { ROUTES } from './routes';

/** The bottom tab bar of the four root pages. */
export const TAB_BAR = {
  color: 'var(--zpb-text-primary)',
  selectedColor: 'var(--zpb-accent)',
  backgroundColor: 'var(--zpb-surface)',
  borderColor: 'rgba(0,0,0,0.4)',
  fontSize: 'var(--zpb-font-size-sm)',
  height: '55px',
  spacing: '5px',
  list: [
    { pagePath: ROUTES.home, text: '首页', iconPath: 'static/index_h.png', selectedIconPath: 'static/index.png' },
    { pagePath: ROUTES.discover, text: '发现', iconPath: 'static/fine_h.png', selectedIconPath: 'static/fine.png' },
    { pagePath: ROUTES.news, text: '消息', iconPath: 'static/news_h.png', selectedIconPath: 'static/news.png' },
    { pagePath: ROUTES.mine, text: '我的', iconPath: 'static/mine_h.png', selectedIconPath: 'static/mine.png' },
  ] as const satisfies readonly TabItem[],
} satisfies TabBarConfig;

/**
 * Exact comparison with the registered path: 'pages/news/news' gives true, while
 * '/pages/news/news' or a route with a query appended gives false.
 */
export function isTabRoute(route: string): boolean {
  return TAB_BAR.list.some((t) => t.pagePath === route);
}

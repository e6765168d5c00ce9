import type { Ref } from 'vue';

/** One tab of the bottom bar. */
export interface TabItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

/** The address of a tab's picture in the bar, as it is shown with that tab active or not. */
export function tabIcon(tab: TabItem, active: boolean): string {
  return '/' + (active ? tab.selectedIconPath : tab.iconPath);
}

/** A badge over one tab: what it shows, null for none. */
export interface TabBadge {
  pagePath: string;
  /** Called as the tab bar is set up (a composable): the badge text for as long as the bar lives. */
  use(): Readonly<Ref<string | number | null>>;
}

/** The bottom tab bar of the root pages. */
export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderColor: string;
  fontSize: string;
  height: string;
  spacing: string;
  list: readonly TabItem[];
  badges?: readonly TabBadge[];
}

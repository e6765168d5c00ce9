import type { QueryInput } from './navigator';
import { shell } from './shell';

/** Opens a page above the current one. */
export const navigateTo = (url: string, query?: QueryInput): Promise<void> => shell().navigator.push(url, query);
/** Closes the current page (or `delta` pages); on a root page leaves the app. */
export const navigateBack = (delta = 1): Promise<void> => shell().navigator.back(delta);
/** Replaces the current page. */
export const redirectTo = (url: string, query?: QueryInput): Promise<void> => shell().navigator.redirect(url, query);
/** Closes every page and opens one. */
export const reLaunch = (url: string, query?: QueryInput): Promise<void> => shell().navigator.relaunch(url, query);
/** Shows a tab page, closing every pushed page. */
export const switchTab = (url: string): Promise<void> => shell().navigator.switchTab(url);
/** Builds a tab page ahead, hidden, for a switch to come. */
export const prepareTab = (url: string): Promise<void> => shell().navigator.prepareTab(url);

import * as shellNavigation from '@/shell/navigation';
import { ROUTES, type QueryArgs, type RouteName, type RouteQueries, type TabName } from './routes';

/** Opens a page above the current one, by its name and with its query. */
export function navigateTo<N extends RouteName>(name: N, ...query: QueryArgs<N>): Promise<void> {
  return shellNavigation.navigateTo(ROUTES[name], query[0]);
}

/** Replaces the current page. */
export function redirectTo<N extends RouteName>(name: N, ...query: QueryArgs<N>): Promise<void> {
  return shellNavigation.redirectTo(ROUTES[name], query[0]);
}

/** Closes every page and opens one. */
export function reLaunch<N extends RouteName>(name: N, ...query: QueryArgs<N>): Promise<void> {
  return shellNavigation.reLaunch(ROUTES[name], query[0]);
}

/** Shows a tab page, closing every pushed page. */
export function switchTab(name: TabName): Promise<void> {
  return shellNavigation.switchTab(ROUTES[name]);
}

/** Builds a tab page ahead, hidden, so that a switch to it soon shows it at once. */
export function prepareTab(name: TabName): Promise<void> {
  return shellNavigation.prepareTab(ROUTES[name]);
}

/** The builder of one page's opening: `openJobDetails({ id })`. */
function opener<N extends keyof RouteQueries>(name: N): (...query: QueryArgs<N>) => Promise<void> {
  return (...query) => navigateTo(name, ...query);
}

export const openJobDetails = opener('jobDetails');
export const openResumeDetails = opener('resumeDetails');
export const openCompany = opener('company');
export const openReport = opener('report');
export const openRecords = opener('records');
export const openShortcuts = opener('shortcuts');
export const openAccount = opener('account');
export const openDocument = opener('document');
export const openFilter = opener('filter');
export const openChatroom = opener('chatroom');
export const openSearch = opener('search');
export const openJobChoice = opener('jobChoice');
export const openResumeEditor = opener('resumeEditor');
export const openJobPreview = opener('jobPreview');
export const openManagedJobDetails = opener('managedJobDetails');
export const openCompanyRename = opener('companyRename');
export const openCompanyRatings = opener('companyRatings');

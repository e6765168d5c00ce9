/*
 * Declares the routes under /app/home, the job seeker's side, and holds the update check. Most
 * handlers come from discovery.ts and records.ts; those shared with the employer's side are made
 * by functions that take a role or a list name, and are bound to the seeker's here. A request
 * reaches its handler with the services and parameters in the route context, and what the handler
 * returns becomes the reply.
 */
import { isVersionName } from '../features/reference/appVersions.ts';
import { searchRole } from '../features/discovery/searchHistory.ts';
import { NOTICE_WINDOW } from '../features/engagement/notices.ts';
import { reasonKind } from '../features/reference/options.ts';
import { Answer, Refusal } from '../http/envelope.ts';
import { cachedReply } from '../http/cachedReply.ts';
import { get, notYet, post, type RouteContext, type RouteDef } from '../http/route.ts';
import { deleteSearch, searchHistory, selectDataBySearch, selectFaxianJobList, selectHomeJobList } from './discovery.ts';
import {
  addGoutongRecord, addjobJubo, readMessage, recordList, selectDaCompanyList, selectNewJobList, selectUserHeadImg, updateJobCollect,
} from './records.ts';

/** The update check: "不用更新" without data when current; any failure carries no data either. */
async function judgeAppVersion({ params, services: { appVersions } }: RouteContext) {
  const installed = params.raw('code').trim();
  // Refused before the lookup, so `newerThan` is only given text that passed this check.
  if (!isVersionName(installed)) throw new Refusal(400, '版本号无效');
  const newer = await appVersions.newerThan(installed);
  return newer ? new Answer('发现新版本', newer) : new Answer('不用更新');
}

/**
 * Each entry gives the path, who may call it and the handler. Handlers from discovery.ts that call
 * `me()` stand under 'user'; selectHomeJobList can be public because it reads `caller` and passes
 * null when there is none. Calls such as `searchHistory(searchRole.seeker)` run once, when the
 * module loads, and return the handler used for every request. The banners and report reasons are
 * handed to `cachedReply` as functions, so nothing is read until it calls them.
 */
export const homeRoutes: RouteDef[] = [
  get('/app/home/selectSearchList', 'user', searchHistory(searchRole.seeker)),
  post('/app/home/deleteSearch', 'user', deleteSearch(searchRole.seeker)),
  get('/app/home/selectDataBySearch', 'user', selectDataBySearch),
  get('/app/home/selectDaCompanyList', 'public', selectDaCompanyList),
  get('/app/home/selectNewJobList', 'public', selectNewJobList),
  get('/app/home/selectSeeList', 'user', recordList('resumeVisitors')),
  get('/app/home/selectGoutongList', 'user', recordList('seekerContacts')),
  get('/app/home/selectHomeData', 'public', ({ services: { content } }) =>
    cachedReply(content.version, 'banners', () => content.banners()),
  ),
  get('/app/home/selectHomeJobList', 'public', selectHomeJobList),
  get('/app/home/selectJobJubaoWhyList', 'public', ({ services: { options } }) =>
    cachedReply(options.version, 'postReasons', () => options.reportReasons(reasonKind.post)),
  ),
  post('/app/home/addjobJubo', 'user', addjobJubo),
  post('/app/home/updateJobCollect', 'user', updateJobCollect),
  post('/app/home/readMessage', 'user', readMessage),
  get('/app/home/selecCollectJobList', 'user', recordList('collectedPosts')),
  get('/app/home/selectFaxianJobList', 'public', selectFaxianJobList),
  post('/app/home/selectUserHeadImg', 'user', selectUserHeadImg),
  get('/app/home/selectMessageList', 'user', ({ params, services, me }) =>
    services.notices.list(me().id, params.paging(NOTICE_WINDOW)),
  ),
  // Either user may be the caller; the rule lives in the operation.
  post('/app/home/addGoutongRecord', 'user', addGoutongRecord, { callerParams: [] }),
  get('/app/home/selectShufflingById', 'public', notYet),

  // Direct request of the home tab.
  get('/app/home/judgeAppVersion', 'public', judgeAppVersion),
];

/*
 * Declares the routes under /app/homeBoss, the employer's counterpart of home.ts. The handler
 * factories for search history and record lists are the same, bound here to the employer's role
 * and lists, while feeds and search have handlers of their own.
 */
import { reasonKind } from '../features/reference/options.ts';
import { searchRole } from '../features/discovery/searchHistory.ts';
import { cachedReply } from '../http/cachedReply.ts';
import { get, notYet, post, type RouteDef } from '../http/route.ts';
import {
  deleteSearch, searchHistory, selectDataBySearchBoss, selectFaxianJobListBoss, selectHomeJianliList,
} from './discovery.ts';
import { addjobJuboBoss, recordList, updateAppUserCollect } from './records.ts';

/**
 * Every route asks for an employer except the list of report reasons, which is public. That list
 * passes the same `options.version` as the one in home.ts, so its name, 'candidateReasons' against
 * 'postReasons', is what tells the two apart.
 */
export const homeBossRoutes: RouteDef[] = [
  post('/app/homeBoss/selectUserHeadImg', 'employer', notYet),
  get('/app/homeBoss/selectFaxianJobList', 'employer', selectFaxianJobListBoss),
  get('/app/homeBoss/selectHomeJianliList', 'employer', selectHomeJianliList),
  get('/app/homeBoss/selectSearchList', 'employer', searchHistory(searchRole.employer)),
  post('/app/homeBoss/deleteSearch', 'employer', deleteSearch(searchRole.employer)),
  post('/app/homeBoss/addjobJubo', 'employer', addjobJuboBoss),
  get('/app/homeBoss/selectJianliJubaoWhyList', 'public', ({ services: { options } }) =>
    cachedReply(options.version, 'candidateReasons', () => options.reportReasons(reasonKind.candidate)),
  ),
  post('/app/homeBoss/updateAppUserCollect', 'employer', updateAppUserCollect),
  get('/app/homeBoss/selecCollectList', 'employer', recordList('collectedResumes')),
  get('/app/homeBoss/selectGoutongList', 'employer', recordList('employerContacts')),
  get('/app/homeBoss/selectSeeList', 'employer', recordList('postVisitors')),
  get('/app/homeBoss/selectDataBySearch', 'employer', selectDataBySearchBoss),
];

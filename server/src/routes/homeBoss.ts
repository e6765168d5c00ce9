import { reasonKind } from '../domain/options.ts';
import { cachedReply } from '../http/cachedReply.ts';
import { get, notYet, post, type RouteDef } from '../http/route.ts';

export const homeBossRoutes: RouteDef[] = [
  post('/app/homeBoss/selectUserHeadImg', 'employer', notYet),
  get('/app/homeBoss/selectFaxianJobList', 'employer', notYet),
  get('/app/homeBoss/selectHomeJianliList', 'employer', notYet),
  get('/app/homeBoss/selectSearchList', 'employer', notYet),
  post('/app/homeBoss/deleteSearch', 'employer', notYet),
  post('/app/homeBoss/addjobJubo', 'employer', notYet),
  get('/app/homeBoss/selectJianliJubaoWhyList', 'public', ({ services: { options } }) =>
    cachedReply(options.version, 'candidateReasons', () => options.reportReasons(reasonKind.candidate)),
  ),
  post('/app/homeBoss/updateAppUserCollect', 'employer', notYet),
  get('/app/homeBoss/selecCollectList', 'employer', notYet),
  get('/app/homeBoss/selectGoutongList', 'employer', notYet),
  get('/app/homeBoss/selectSeeList', 'employer', notYet),
  get('/app/homeBoss/selectDataBySearch', 'employer', notYet),
];

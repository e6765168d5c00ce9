/*
 * Maps the position paths to their handlers. The option lists are public and come from the reply
 * cache through `optionList`. The job details need a signed-in user, as their handler reads the
 * caller's id, and managing posts is for employers.
 */
import { optionList } from './optionList.ts';
import { get, notYet, post, type RouteDef } from '../http/route.ts';
import { selectJobById } from './records.ts';

export const positionRoutes: RouteDef[] = [
  get('/app/position/selectProfessionalList', 'public', optionList('professionals')),
  get('/app/position/selectOtherLabelList', 'public', optionList('otherLabels')),
  get('/app/position/selectJobById', 'user', selectJobById),
  get('/app/position/selectAnquanCerList', 'public', optionList('anquanCertificates')),
  post('/app/position/addjob', 'employer', notYet),
  post('/app/position/sureaddjob', 'employer', notYet),
  get('/app/position/selectJobListByUserid', 'employer', notYet),
  post('/app/position/stopJob', 'employer', notYet),
  post('/app/position/delJob', 'employer', notYet),
  post('/app/position/updatejob', 'employer', notYet),
];

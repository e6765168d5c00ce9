import { notBuilt } from '../../http/route.ts';

/** The job seeker's resume: intentions, work, education and certificates. */
export const resumeRoutes = notBuilt(
  'userResume',
  'updateUserTitle',
  'addUserJob',
  'addUserWork',
  'selectZhiweiList',
  'updateWorkStatus',
  'updateJiaoyu',
  'addCertificate',
  'updateUserJob',
  'delUserJob',
  'updateUserWork',
  'delUserWork',
  'delJiaoyu',
  'editJiaoyu',
  'updateCertificate',
  'delCertificate',
);

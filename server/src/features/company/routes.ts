import { notBuilt } from '../../http/route.ts';

/** The employer's company: certification, its profile and qualifications, and partner companies. */
export const companyRoutes = notBuilt(
  'updateBossUser',
  'selectUserCompany',
  'updateUserCompanyLogo',
  'updateUserCompanyAddress',
  'updateUserCompanyName',
  'updateUserCompanyPhone',
  'updateUserCompanySize',
  'updateUserCompanyTitle',
  'updateUserCompanyType',
  'updateUserCompanyZizhi',
  'updateUserCompanyZizhiImgs',
  'updateUserCompanyInfo',
  'updateUserCompanyZizhiInfo',
  'addHezuoCompnay',
  'selectHezuoCompanyList',
  'evaOrder',
);

import type { DatabaseHandle } from '../../db/connect.ts';
import type { Clock } from '../../kernel/time.ts';
import type { ListRows } from '../discovery/listCards.ts';
import { createCertification } from './certification.ts';
import { createOwnCompany } from './ownCompany.ts';
import { createPartners } from './partners.ts';

export interface CompanyDeps {
  database: DatabaseHandle;
  now: Clock;
  publicBaseUrl: string;
  isCertified(userid: number): Promise<boolean>;
  /** The ids of the operator's company types. */
  companyTypeIds(): Promise<number[]>;
  /** Partner companies are listed as the other company lists' rows. */
  listCards: ListRows;
}

/** The employer's company: certification, its profile and qualifications, and partner companies. */
export function createCompany({ isCertified, listCards, ...deps }: CompanyDeps) {
  return {
    certification: createCertification({ ...deps, isCertified }),
    own: createOwnCompany(deps),
    partners: createPartners({ ...deps, listCards }),
  };
}

export type Company = ReturnType<typeof createCompany>;

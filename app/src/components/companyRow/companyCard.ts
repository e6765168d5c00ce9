import type { CompanyRow } from '@/api/rows';

/** What a company row shows, whatever list it comes from. */
export interface CompanyCard {
  id: number | string;
  logo: string;
  name: string;
  /** On the right of the name, e.g. "12个职位". */
  aside?: string;
  /** Tags and facts under the name (type, size). */
  facts?: string[];
  /** The short introduction beneath. */
  title: string;
}

/** The number of published posts followed by "个职位". */
export function jobCountText(row: Pick<CompanyRow, 'company_job_num'>): string {
  return `${row.company_job_num ?? 0}个职位`;
}

import type { CompanyRow } from '@/api/rows';

/** One entry of the line under a company's name: a tag, or plain text. */
export interface CompanyFact {
  text: string;
  tag?: boolean;
}

/** What a company row shows, whatever list it comes from. */
export interface CompanyCard {
  id: number | string;
  logo: string;
  name: string;
  /** On the right of the name, e.g. "12个职位". */
  aside?: string;
  /** Tags and facts under the name (type, size). */
  facts?: CompanyFact[];
  /** The short introduction beneath. */
  title: string;
}

/** The number of published posts followed by "个职位". */
export function jobCountText(row: Pick<CompanyRow, 'company_job_num'>): string {
  return `${row.company_job_num ?? 0}个职位`;
}

/** The parts of a row every company list shows the same way: logo, name and short introduction. */
export function companyCardBase(row: CompanyRow): Pick<CompanyCard, 'id' | 'logo' | 'name' | 'title'> {
  return { id: row.id, logo: row.company_logo ?? '', name: row.company_name ?? '', title: row.company_title ?? '' };
}

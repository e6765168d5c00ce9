import type { OperationParams } from '@/api';
import { KEYS } from '@/store/storageKeys';
import { getItem } from '@/store/storage';

type FilterKey =
  | typeof KEYS.CompanyXZ
  | typeof KEYS.CompanySX
  | typeof KEYS.CompanyYJ
  | typeof KEYS.CompanyZC
  | typeof KEYS.CompanyDY
  | typeof KEYS.CompanyZSX
  | typeof KEYS.CompanyZS;

type SeekerFilters = OperationParams<'selectHomeJobList'>;
type EmployerFilters = OperationParams<'selectHomeJianliList'>;

/** The job seeker's feed parameters and the storage keys the filter screen keeps them under. */
const SEEKER_FILTERS: ReadonlyArray<[keyof SeekerFilters, FilterKey]> = [
  ['money', KEYS.CompanyXZ],
  ['company_typeid', KEYS.CompanySX],
  ['is_yiji', KEYS.CompanyYJ],
  ['is_zhicheng', KEYS.CompanyZC],
  ['citys', KEYS.CompanyDY],
  ['is_attribute', KEYS.CompanyZSX],
  ['anquan_certificateid', KEYS.CompanyZS],
];

/** The employer's: no company type or attribute, and the certificate under its own name. */
const EMPLOYER_FILTERS: ReadonlyArray<[keyof EmployerFilters, FilterKey]> = [
  ['money', KEYS.CompanyXZ],
  ['is_yiji', KEYS.CompanyYJ],
  ['is_zhicheng', KEYS.CompanyZC],
  ['citys', KEYS.CompanyDY],
  ['is_certificateid', KEYS.CompanyZS],
];

function stored<P extends string>(table: ReadonlyArray<[P, FilterKey]>): Partial<Record<P, string>> {
  const out: Partial<Record<P, string>> = {};
  for (const [param, key] of table) {
    const value = getItem(key);
    if (value !== '') out[param] = value;
  }
  return out;
}

/** The stored filters of the job seeker's feed, each only when its key holds a value (sent as stored). */
export function seekerFilters(): SeekerFilters {
  return stored(SEEKER_FILTERS);
}

/** The stored filters of the employer's feed, each only when its key holds a value (sent as stored). */
export function employerFilters(): EmployerFilters {
  return stored(EMPLOYER_FILTERS);
}

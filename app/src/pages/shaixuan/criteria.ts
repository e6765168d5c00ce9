import { ANQUAN_CATEGORIES, YEJI_CATEGORIES, ZHICHENG_CATEGORIES } from '@/components/job';
import { KEYS } from '@/store/storageKeys';

export type CriterionKey =
  typeof KEYS.CompanyXZ | typeof KEYS.CompanyDY | typeof KEYS.CompanyYJ | typeof KEYS.CompanyZC | typeof KEYS.CompanyZS;

export interface Criterion {
  key: CriterionKey;
  label: string;
  /** The options of the option picker; absent for the region, chosen with the region picker. */
  options?: readonly string[];
  /** The category titles the row shows for; absent: always. */
  titles?: readonly string[];
}

const YEJI_TITLES = YEJI_CATEGORIES;
const ZHICHENG_TITLES = ZHICHENG_CATEGORIES;
const CERTIFICATE_TITLES = ANQUAN_CATEGORIES;

/** The filter screen's rows, in order, each kept under its storage key as the chosen label text. */
export const CRITERIA: readonly Criterion[] = [
  {
    key: KEYS.CompanyXZ,
    label: '期望薪资',
    options: ['不限', '5k以下', '5-8k', '8-10k', '10-15k', '15-20k', '20-25k', '25-30k', '30k以上'],
  },
  { key: KEYS.CompanyDY, label: '工作地域' },
  { key: KEYS.CompanyYJ, label: '有无业绩', options: ['不限', '有业绩', '无业绩'], titles: YEJI_TITLES },
  { key: KEYS.CompanyZC, label: '有无职称', options: ['不限', '有职称', '无职称'], titles: ZHICHENG_TITLES },
  { key: KEYS.CompanyZS, label: '安全资格证书', options: ['不限', '有证书', '无证书'], titles: CERTIFICATE_TITLES },
];

export function shownFor(criterion: Criterion, title: string): boolean {
  return !criterion.titles || criterion.titles.includes(title);
}

/** The region as the server takes it: province and city run together ("陕西省西安市"), a municipality once. */
export function regionText(place: { province: string; city: string }): string {
  return place.city === place.province ? place.province : `${place.province}${place.city}`;
}

// The filter screen's choices as the home feeds receive them: label texts ("5-8k", "有业绩", "有证书", …). "" and
// "不限" filter nothing; a label that is not known filters nothing either.
import { sql, type RawBuilder } from 'kysely';

/** Salary labels: "5k以下", "30k以上", "a-bk"; bounds in thousands. */
export type SalaryFilter =
  | { kind: 'below'; value: number }
  | { kind: 'atLeast'; value: number }
  | { kind: 'overlaps'; low: number; high: number };

export function salaryFilter(label: string): SalaryFilter | null {
  const text = label.trim().toLowerCase();
  let match = /^(\d{1,3})k以下$/.exec(text);
  if (match) return { kind: 'below', value: Number(match[1]) };
  match = /^(\d{1,3})k以上$/.exec(text);
  if (match) return { kind: 'atLeast', value: Number(match[1]) };
  match = /^(\d{1,3})k?-(\d{1,3})k$/.exec(text);
  if (match) {
    const [low, high] = [Number(match[1]), Number(match[2])];
    return low <= high ? { kind: 'overlaps', low, high } : null;
  }
  return null;
}

/**
 * The salary filter over a range of columns `low`…`high` (thousands): a post's or an intention's range. The
 * columns are compared through coalesce(), so that a salary index is not chosen over the list's own order.
 */
export function salaryCondition(filter: SalaryFilter, low: string, high: string): RawBuilder<boolean> {
  const [from, to] = [sql`coalesce(${sql.ref(low)}, 0)`, sql`coalesce(${sql.ref(high)}, 0)`];
  switch (filter.kind) {
    case 'below':
      return sql<boolean>`${from} < ${filter.value}`;
    case 'atLeast':
      return sql<boolean>`${to} >= ${filter.value}`;
    case 'overlaps':
      return sql<boolean>`${from} <= ${filter.high} and ${to} >= ${filter.low}`;
  }
}

/** A "有…"/"无…" choice: true for the first label, false for the second, null for no filter. */
export function haveFilter(label: string, yes: string, no: string): boolean | null {
  const text = label.trim();
  if (text === yes) return true;
  if (text === no) return false;
  return null;
}

/** What both feeds filter by. */
export interface CommonFilters {
  salary: SalaryFilter | null;
  yiji: boolean | null;
  zhicheng: boolean | null;
  /** Safety certificate: posts that require one, candidates who hold one. */
  certificate: boolean | null;
  /** The region text that replaces the current city. */
  citys: string;
}

export interface JobFilters extends CommonFilters {
  /** A company type id or name (no screen sends it). */
  companyType: string;
  /** "全职" or "兼职" (no screen sends it). */
  attribute: string | null;
}

/** The filter parameters both feeds take; each feed names its certificate parameter. */
type CommonName = 'money' | 'is_yiji' | 'is_zhicheng' | 'citys';
type Read<N extends string> = (name: N) => string;

function commonFilters<C extends string>(read: Read<CommonName | C>, certificateParam: C): CommonFilters {
  return {
    salary: salaryFilter(read('money')),
    yiji: haveFilter(read('is_yiji'), '有业绩', '无业绩'),
    zhicheng: haveFilter(read('is_zhicheng'), '有职称', '无职称'),
    certificate: haveFilter(read(certificateParam), '有证书', '无证书'),
    citys: read('citys').trim(),
  };
}

const ATTRIBUTES = new Set(['全职', '兼职']);

/** The job seeker's filters (`anquan_certificateid` carries the certificate label). */
export function jobFilters(
  read: Read<CommonName | 'anquan_certificateid' | 'is_attribute' | 'company_typeid'>,
): JobFilters {
  const attribute = read('is_attribute').trim();
  return {
    ...commonFilters(read, 'anquan_certificateid'),
    companyType: read('company_typeid').trim(),
    attribute: ATTRIBUTES.has(attribute) ? attribute : null,
  };
}

/** The employer's filters (`is_certificateid` carries the certificate label). */
export function resumeFilters(read: Read<CommonName | 'is_certificateid'>): CommonFilters {
  return commonFilters(read, 'is_certificateid');
}

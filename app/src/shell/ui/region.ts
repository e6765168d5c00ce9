/** Provinces, cities and districts of the region pickers, from @vant/area-data (loaded on first use). */

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export type RegionLevel = 'city' | 'district';

export interface RegionResult {
  province: string;
  city: string;
  district?: string;
  /** Area codes, one per column: province, city (and district). */
  codes: string[];
  /** The names joined by "-", e.g. "陕西省-西安市". */
  text: string;
}

/** A place to preselect or answer with: an area code, names (with or without their suffix) or one per column. */
export type RegionValue = string | string[] | { province?: string; city?: string; district?: string };

let areaList: Promise<AreaList> | null = null;

/** The area data, kept out of the first screen's bundle. */
export function loadAreaList(): Promise<AreaList> {
  areaList ??= import('@vant/area-data').then((m) => m.areaList as AreaList);
  return areaList;
}

export function columnsOf(level: RegionLevel): 2 | 3 {
  return level === 'district' ? 3 : 2;
}

const LISTS = ['province_list', 'city_list', 'county_list'] as const;
/** How many leading digits a code shares with its parent's: province 2, city 4. */
const PARENT_DIGITS = [0, 2, 4];

function childrenOf(area: AreaList, column: number, parent: string): Array<[string, string]> {
  const digits = PARENT_DIGITS[column];
  return Object.entries(area[LISTS[column]]).filter(([code]) => code.slice(0, digits) === parent.slice(0, digits));
}

/** The code of the entry in this column (under `parent`) named or coded `wanted`; "" when none. */
function findCode(area: AreaList, column: number, parent: string, wanted: string): string {
  const w = wanted.trim();
  if (!w) return '';
  const entries = childrenOf(area, column, parent);
  const exact = entries.find(([code, name]) => code === w || name === w);
  if (exact) return exact[0];
  const prefixed = w.length >= 2 ? entries.find(([, name]) => name.startsWith(w)) : undefined;
  return prefixed ? prefixed[0] : '';
}

function wantedPerColumn(value: RegionValue, columns: 2 | 3): string[] {
  if (typeof value === 'string') {
    return /^\d{6}$/.test(value)
      ? [`${value.slice(0, 2)}0000`, `${value.slice(0, 4)}00`, value].slice(0, columns)
      : [value];
  }
  if (Array.isArray(value)) return value.slice(0, columns);
  return [value.province ?? '', value.city ?? '', value.district ?? ''].slice(0, columns);
}

/** The codes of a place, column by column, as far as they are found. */
export function regionCodes(area: AreaList, value: RegionValue, columns: 2 | 3): string[] {
  const codes: string[] = [];
  for (const wanted of wantedPerColumn(value, columns)) {
    const code = findCode(area, codes.length, codes[codes.length - 1] ?? '', wanted);
    if (!code) break;
    codes.push(code);
  }
  return codes;
}

/** The picker's result for the codes of its columns. */
export function regionResult(area: AreaList, codes: string[]): RegionResult {
  const names = codes.map((code, i) => area[LISTS[i]][code] ?? '');
  const result: RegionResult = {
    province: names[0] ?? '',
    city: names[1] ?? '',
    codes: [...codes],
    text: names.filter(Boolean).join('-'),
  };
  if (codes.length > 2) result.district = names[2];
  return result;
}

/**
 * A city's name as a header shows it, one form whatever the name came from: the area data's "西安市" (location,
 * the picker) and the short "西安" alike read "西安". Names of other kinds ("延边朝鲜族自治州") stay whole.
 */
export function cityLabel(city: string): string {
  const name = city.trim();
  return name.length > 2 && name.endsWith('市') ? name.slice(0, -1) : name;
}

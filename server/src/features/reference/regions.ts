// Places: the region table (provinces, cities, districts of the area data the app's pickers use), the
// normalised names places are compared by, parsing of run-together place texts, the home feed's region filter,
// approximate coordinates and reverse geocoding. Pure functions over tables built once, on first use.
import { areaList } from '@vant/area-data';
import { cityCentres, districtCentres, provinceCapitals, type LatLng } from '../../data/cityCentres.ts';

export type RegionLevel = 1 | 2 | 3;

export interface Region {
  code: string;
  parentCode: string | null;
  level: RegionLevel;
  /** The area data's name, with its suffix ("陕西省", "西安市", "雁塔区"). */
  name: string;
  /** The normalised name ("陕西", "西安"); a municipality's cities carry the municipality's. */
  shortName: string;
  lat: number;
  lng: number;
}

export interface ParsedPlace {
  province: string;
  city: string;
  district: string;
}

export interface Coordinates {
  lat: number;
  lng: number;
}

/** What a region text of the home feed filters by; names in the area data's suffixed form. */
export type PlaceFilter =
  | { kind: 'any' }
  | { kind: 'province'; province: string }
  | { kind: 'city'; province: string; city: string }
  | { kind: 'nothing' };

/** Where a place without known coordinates is shown. */
export const DEFAULT_COORDINATES: Coordinates = { lat: 34.340924, lng: 108.947317 };

const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000']);

/** Names of peoples that autonomous areas carry before 自治区/州/县/旗, longest first so that 土家 goes before 土. */
const PEOPLES = [
  '维吾尔',
  '哈萨克',
  '柯尔克孜',
  '塔吉克',
  '达斡尔',
  '鄂温克',
  '鄂伦春',
  '蒙古',
  '朝鲜',
  '土家',
  '布依',
  '哈尼',
  '景颇',
  '傈僳',
  '纳西',
  '拉祜',
  '仡佬',
  '毛南',
  '仫佬',
  '锡伯',
  '撒拉',
  '保安',
  '东乡',
  '裕固',
  '独龙',
  '普米',
  '布朗',
  '壮',
  '回',
  '藏',
  '苗',
  '侗',
  '彝',
  '傣',
  '白',
  '羌',
  '黎',
  '瑶',
  '佤',
  '水',
  '怒',
  '满',
  '畲',
  '土',
  '各',
  '京',
].sort((a, b) => b.length - a.length);

const PLAIN_SUFFIXES = ['特别行政区', '地区', '盟', '省', '市'];

function stripPeoples(base: string): string {
  let rest = base;
  for (let stripped = true; stripped;) {
    stripped = false;
    for (const people of PEOPLES) {
      const form = [`${people}族`, people].find((f) => rest.endsWith(f) && rest.length - f.length >= 2);
      if (form) {
        rest = rest.slice(0, -form.length);
        stripped = true;
        break;
      }
    }
  }
  return rest;
}

/**
 * The name a place is compared by: "广西壮族自治区" → "广西", "西安市" → "西安", "延边朝鲜族自治州" → "延边",
 * "白沙黎族自治县" → "白沙县". A suffix is only taken off when at least two characters remain.
 */
export function normalizePlace(name: string): string {
  const text = name.replace(/\s+/g, '');
  const autonomous = /^(.+?)自治(区|州|县|旗)$/.exec(text);
  if (autonomous) {
    const kept = autonomous[2] === '县' || autonomous[2] === '旗' ? autonomous[2] : '';
    return stripPeoples(autonomous[1]) + kept;
  }
  const suffix = PLAIN_SUFFIXES.find((s) => text.endsWith(s) && text.length - s.length >= 2);
  return suffix ? text.slice(0, -suffix.length) : text;
}

/** Two names of the same place, whatever their form ("陕西省" and "陕西"). */
export function samePlace(a: string, b: string): boolean {
  const left = normalizePlace(a);
  return left !== '' && left === normalizePlace(b);
}

// ---------------------------------------------------------------------------------------------------------------
// The table and its lookups

interface Tables {
  byCode: Map<string, Region>;
  /** Regions by level, in code order. */
  levels: Record<RegionLevel, Region[]>;
  /** Every name and normalised name → the regions of each level that carry it, in code order. */
  names: Record<RegionLevel, Map<string, Region[]>>;
  longestName: number;
  /** Points reverse geocoding looks at: city centres, and districts with their own centre. */
  points: { city: Region; lat: number; lng: number; radiusKm: number }[];
}

let tables: Tables | undefined;

function centreOf(centre: LatLng | undefined): Coordinates {
  return centre ? { lat: centre[0], lng: centre[1] } : DEFAULT_COORDINATES;
}

function index(map: Map<string, Region[]>, key: string, region: Region): void {
  const list = map.get(key);
  if (!list) map.set(key, [region]);
  else if (!list.includes(region)) list.push(region);
}

function buildTables(): Tables {
  const byCode = new Map<string, Region>();
  const levels: Tables['levels'] = { 1: [], 2: [], 3: [] };
  const names: Tables['names'] = { 1: new Map(), 2: new Map(), 3: new Map() };
  let longestName = 0;
  const add = (region: Region) => {
    byCode.set(region.code, region);
    levels[region.level].push(region);
    for (const key of [region.name, region.shortName]) {
      index(names[region.level], key, region);
      longestName = Math.max(longestName, key.length);
    }
  };
  for (const [code, name] of Object.entries(areaList.province_list).sort()) {
    const capital = provinceCapitals[code];
    add({ code, parentCode: null, level: 1, name, shortName: normalizePlace(name), ...centreOf(cityCentres[capital]) });
  }
  for (const [code, name] of Object.entries(areaList.city_list).sort()) {
    const province = byCode.get(`${code.slice(0, 2)}0000`);
    if (!province) continue;
    const shortName = MUNICIPALITIES.has(province.code) ? province.shortName : normalizePlace(name);
    add({ code, parentCode: province.code, level: 2, name, shortName, ...centreOf(cityCentres[code]) });
  }
  for (const [code, name] of Object.entries(areaList.county_list).sort()) {
    const city = byCode.get(`${code.slice(0, 4)}00`);
    if (!city) continue;
    const own = districtCentres[code];
    const centre = own ? centreOf(own) : { lat: city.lat, lng: city.lng };
    add({ code, parentCode: city.code, level: 3, name, shortName: normalizePlace(name), ...centre });
  }
  return { byCode, levels, names, longestName, points: geocodePoints(byCode, levels[2]) };
}

function regionTables(): Tables {
  tables ??= buildTables();
  return tables;
}

/** Every province, city and district with its normalised name and centre, provinces first. */
export function regionList(): readonly Region[] {
  const { levels } = regionTables();
  return [...levels[1], ...levels[2], ...levels[3]];
}

function parentOf(region: Region | undefined): Region | undefined {
  return region?.parentCode ? regionTables().byCode.get(region.parentCode) : undefined;
}

function isUnder(region: Region, ancestor: Region): boolean {
  for (let r: Region | undefined = region; r; r = parentOf(r)) if (r === ancestor) return true;
  return false;
}

/** A city as places are stored: a municipality's city carries the municipality's name ("北京市"). */
function storedCityName(city: Region): string {
  const province = parentOf(city);
  return province && MUNICIPALITIES.has(province.code) ? province.name : city.name;
}

// ---------------------------------------------------------------------------------------------------------------
// Parsing

interface Match {
  region: Region;
  length: number;
}

const SEPARATORS = /^[\s\-/,，、]*/;

function skipSeparators(text: string, at: number): number {
  return at + (SEPARATORS.exec(text.slice(at))?.[0].length ?? 0);
}

/** The regions of `level` (under `within`, when given) whose name or normalised name starts `text` at `at`. */
function matchesAt(text: string, at: number, level: RegionLevel, within: Region | undefined): Match[] {
  const { names, longestName } = regionTables();
  const found: Match[] = [];
  for (let length = Math.min(longestName, text.length - at); length >= 1; length--) {
    // A one-character name ("县", the counties of 重庆) is only taken below a recognised parent.
    if (length === 1 && !within) break;
    for (const region of names[level].get(text.slice(at, at + length)) ?? []) {
      if (!within || isUnder(region, within)) found.push({ region, length: skipSeparators(text, at + length) - at });
    }
  }
  return found;
}

interface Reading {
  province?: Region;
  city?: Region;
  district?: Region;
  /** Characters recognised from the start of the text. */
  length: number;
  /** Agrees with the province the reading was asked in. */
  inContext: boolean;
}

function better(a: Reading, b: Reading | undefined): boolean {
  if (!b) return true;
  if (a.length !== b.length) return a.length > b.length;
  return a.inContext && !b.inContext;
}

/**
 * The reading of the text that recognises the most characters, trying each province, city and district that
 * starts where the previous part ended (each part may also be missing). `context` is a province given before.
 */
function readPlace(text: string, context?: Region): Reading {
  const start = skipSeparators(text, 0);
  const provinces: (Match | undefined)[] = [undefined, ...matchesAt(text, start, 1, undefined)];
  if (context) provinces.push({ region: context, length: 0 });
  let best: Reading | undefined;
  for (const province of provinces) {
    const afterProvince = start + (province?.length ?? 0);
    const cities: (Match | undefined)[] = [undefined, ...matchesAt(text, afterProvince, 2, province?.region)];
    for (const city of cities) {
      const afterCity = afterProvince + (city?.length ?? 0);
      const within = city?.region ?? province?.region;
      const districts: (Match | undefined)[] = [undefined, ...matchesAt(text, afterCity, 3, within)];
      for (const district of districts) {
        const cityRegion = city?.region ?? parentOf(district?.region);
        const provinceRegion = province?.region ?? parentOf(cityRegion);
        const reading: Reading = {
          province: provinceRegion,
          city: cityRegion,
          district: district?.region,
          length: afterCity + (district?.length ?? 0) - start,
          inContext: context !== undefined && provinceRegion === context,
        };
        if (reading.length > 0 && better(reading, best)) best = reading;
      }
    }
  }
  return best ?? { length: 0, inContext: false };
}

/** The municipality's own city when only the municipality was named ("北京市" → its one city). */
function impliedCity(reading: Reading): Region | undefined {
  if (reading.city || !reading.province || !MUNICIPALITIES.has(reading.province.code)) return reading.city;
  return regionTables().levels[2].find((city) => city.parentCode === reading.province?.code);
}

/**
 * Province, city and district at the start of a run-together place text ("陕西省西安市雁塔区…", "北京市朝阳区…",
 * "西安市…", "雁塔区…"), in the area data's names; "" for a part that is not recognised.
 */
export function parseAddress(text: string): ParsedPlace {
  const reading = readPlace(text);
  const city = impliedCity(reading);
  return {
    province: reading.province?.name ?? '',
    city: city ? storedCityName(city) : '',
    district: reading.district?.name ?? '',
  };
}

/**
 * The home feed's region filter from the region picker's text, in whatever form it comes: parts split at blanks,
 * "-", "/", "," or run together. The last recognised city wins; a province alone filters by province; a text
 * with nothing recognised matches nothing; an empty text filters nothing.
 */
export function parseCitysFilter(text: string): PlaceFilter {
  const parts = text.split(/[\s\-/,，、]+/).filter(Boolean);
  if (parts.length === 0) return { kind: 'any' };
  let province: Region | undefined;
  let city: Region | undefined;
  for (const part of parts) {
    const reading = readPlace(part, province);
    const partCity = impliedCity(reading);
    if (partCity) city = partCity;
    if (reading.province) province = reading.province;
  }
  if (city) {
    const cityProvince = parentOf(city);
    return { kind: 'city', province: cityProvince?.name ?? '', city: storedCityName(city) };
  }
  if (province) return { kind: 'province', province: province.name };
  return { kind: 'nothing' };
}

/** Whether a stored place passes the filter. */
export function placeMatches(filter: PlaceFilter, place: { province: string; city: string }): boolean {
  switch (filter.kind) {
    case 'any':
      return true;
    case 'nothing':
      return false;
    case 'province':
      return samePlace(filter.province, place.province);
    case 'city':
      return samePlace(filter.province, place.province) && samePlace(filter.city, place.city);
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Coordinates

function named(level: RegionLevel, name: string, within: Region[]): Region[] {
  const key = name.replace(/\s+/g, '');
  if (!key) return [];
  const { names } = regionTables();
  const found = [...(names[level].get(key) ?? []), ...(names[level].get(normalizePlace(key)) ?? [])];
  const unique = [...new Set(found)];
  return within.length ? unique.filter((region) => within.some((parent) => isUnder(region, parent))) : unique;
}

/** The centre of the most precise part of a place that is known; the default centre otherwise. */
export function coordinatesFor(place: Partial<ParsedPlace>): Coordinates {
  const provinces = named(1, place.province ?? '', []);
  const cities = named(2, place.city ?? '', provinces);
  const districts = named(3, place.district ?? '', cities.length ? cities : provinces);
  const region = districts[0] ?? cities[0] ?? provinces[0];
  return region ? { lat: region.lat, lng: region.lng } : DEFAULT_COORDINATES;
}

// ---------------------------------------------------------------------------------------------------------------
// Reverse geocoding

const EARTH_RADIUS_KM = 6371;
const RAD = Math.PI / 180;

function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const dLat = (bLat - aLat) * RAD;
  const dLng = (bLng - aLng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * RAD) * Math.cos(bLat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const MIN_RADIUS_KM = 150;
const MAX_RADIUS_KM = 400;

/**
 * A city claims the points up to three quarters of the way to its nearest neighbour, at least 150 km and at most
 * 400 km: dense east, vast west (阿里, 那曲, 海西) alike, and a point well beyond the border claims nothing.
 */
function geocodePoints(byCode: Map<string, Region>, cities: Region[]): Tables['points'] {
  const radius = new Map<Region, number>();
  for (const city of cities) {
    let nearest = Infinity;
    for (const other of cities) {
      if (other !== city) nearest = Math.min(nearest, distanceKm(city.lat, city.lng, other.lat, other.lng));
    }
    radius.set(city, Math.min(MAX_RADIUS_KM, Math.max(MIN_RADIUS_KM, 0.75 * nearest)));
  }
  const points: Tables['points'] = cities.map((city) => ({
    city,
    lat: city.lat,
    lng: city.lng,
    radiusKm: radius.get(city) ?? MIN_RADIUS_KM,
  }));
  for (const [code, [lat, lng]] of Object.entries(districtCentres)) {
    const city = byCode.get(`${code.slice(0, 4)}00`);
    if (city) points.push({ city, lat, lng, radiusKm: radius.get(city) ?? MIN_RADIUS_KM });
  }
  return points;
}

/**
 * The province and city of the nearest city centre, in the area data's names ("陕西省", "西安市"; a
 * municipality is its own city: "北京市", "北京市"); null for coordinates that are invalid or outside China.
 */
export function reverseGeocode(lat: number, lng: number): { province: string; city: string } | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  let best: { city: Region; km: number } | undefined;
  for (const point of regionTables().points) {
    const km = distanceKm(lat, lng, point.lat, point.lng);
    if (km <= point.radiusKm && (!best || km < best.km)) best = { city: point.city, km };
  }
  const province = parentOf(best?.city);
  if (!best || !province) return null;
  return { province: province.name, city: storedCityName(best.city) };
}

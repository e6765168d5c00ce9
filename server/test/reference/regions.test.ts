/*
 * Checks the functions that turn free Chinese place names into provinces, cities, districts and
 * coordinates, and coordinates back into places. They are called directly, without an app or a
 * database, and work on bundled area data. Names arrive with or without their endings, so several
 * tables give the same place in more than one form. The last tests compare the region list with
 * the data it is built from.
 */
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { cityCentres } from '../../src/data/cityCentres.ts';
import {
  DEFAULT_COORDINATES,
  coordinatesFor,
  normalizePlace,
  parseAddress,
  parseCitysFilter,
  placeMatches,
  regionList,
  reverseGeocode,
  samePlace,
} from '../../src/features/reference/regions.ts';

describe('normalizePlace', () => {
  // Endings such as 省, 市 and 自治区 are dropped together with the names of peoples, but 区 and 县 stay:
  // 白沙黎族自治县 becomes 白沙县. Only one ending goes, so 津市市 becomes 津市, and spaces inside a name are
  // removed too.
  it.each([
    ['陕西省', '陕西'],
    ['西安市', '西安'],
    ['西安', '西安'],
    ['广西壮族自治区', '广西'],
    ['新疆维吾尔自治区', '新疆'],
    ['内蒙古自治区', '内蒙古'],
    ['西藏自治区', '西藏'],
    ['香港特别行政区', '香港'],
    ['延边朝鲜族自治州', '延边'],
    ['恩施土家族苗族自治州', '恩施'],
    ['伊犁哈萨克自治州', '伊犁'],
    ['大兴安岭地区', '大兴安岭'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['白沙黎族自治县', '白沙县'],
    ['雁塔区', '雁塔区'],
    ['津市市', '津市'],
    [' 北京 市 ', '北京'],
  ])('%s → %s', (name, expected) => {
    expect(normalizePlace(name)).toBe(expected);
  });
});

describe('samePlace', () => {
  // Two empty names are equal as text but do not count as the same place, so a missing city never
  // matches another missing city.
  it.each([
    ['陕西省', '陕西', true],
    ['北京市', '北京', true],
    ['宁夏回族自治区', '宁夏', true],
    ['西安市', '咸阳市', false],
    ['', '', false],
  ])('%s ~ %s: %s', (a, b, expected) => {
    expect(samePlace(a, b)).toBe(expected);
  });
});

describe('parseAddress', () => {
  // Missing upper levels are filled in from the lower ones: 雁塔区 alone gives 西安市 and 陕西省. For a
  // municipality the city repeats the province, whether the address names it once or twice. Parts
  // that cannot be found are empty strings, not null.
  it.each([
    ['陕西省西安市雁塔区科技路10号', '陕西省', '西安市', '雁塔区'],
    ['北京市朝阳区建国路88号', '北京市', '北京市', '朝阳区'],
    ['北京市北京市朝阳区', '北京市', '北京市', '朝阳区'],
    ['西安市高新路', '陕西省', '西安市', ''],
    ['陕西西安', '陕西省', '西安市', ''],
    ['雁塔区小寨', '陕西省', '西安市', '雁塔区'],
    // a province's short name must not swallow the start of a city of the same name
    ['吉林市船营区', '吉林省', '吉林市', '船营区'],
    ['海南藏族自治州共和县', '青海省', '海南藏族自治州', '共和县'],
    ['重庆市县巫山县', '重庆市', '重庆市', '巫山县'],
    ['广西壮族自治区南宁市青秀区', '广西壮族自治区', '南宁市', '青秀区'],
    ['湖北省省直辖县仙桃市', '湖北省', '省直辖县', '仙桃市'],
    ['陕西省 西安市 雁塔区', '陕西省', '西安市', '雁塔区'],
    ['科技路10号', '', '', ''],
    ['', '', '', ''],
  ])('%s', (text, province, city, district) => {
    expect(parseAddress(text)).toEqual({ province, city, district });
  });
});

describe('parseCitysFilter', () => {
  // An empty filter and an unknown place must stay apart: "any" lets everything through, "nothing"
  // lets nothing through. A municipality by itself is a city filter, while 陕西省 is a province
  // filter. With two cities in one text, 北京市 as the second one wins.
  it.each([
    ['', { kind: 'any' }],
    ['  ', { kind: 'any' }],
    ['陕西省 西安市', { kind: 'city', province: '陕西省', city: '西安市' }],
    ['陕西省-西安市', { kind: 'city', province: '陕西省', city: '西安市' }],
    ['陕西省/西安市', { kind: 'city', province: '陕西省', city: '西安市' }],
    ['陕西省,西安市', { kind: 'city', province: '陕西省', city: '西安市' }],
    ['陕西省西安市', { kind: 'city', province: '陕西省', city: '西安市' }],
    ['西安', { kind: 'city', province: '陕西省', city: '西安市' }],
    ['西安市 北京市', { kind: 'city', province: '北京市', city: '北京市' }],
    ['北京市', { kind: 'city', province: '北京市', city: '北京市' }],
    ['陕西省', { kind: 'province', province: '陕西省' }],
    ['湖北省 省直辖县', { kind: 'city', province: '湖北省', city: '省直辖县' }],
    ['火星', { kind: 'nothing' }],
  ])('%j', (text, expected) => {
    expect(parseCitysFilter(text)).toEqual(expected);
  });

  it('applies to stored places in any name form', () => {
    // Stored places may use short names, so 陕西 and 西安 satisfy the filter 陕西省 西安市. The empty filter
    // accepts even a place with no names.
    const cases: [string, { province: string; city: string }, boolean][] = [
      ['陕西省 西安市', { province: '陕西', city: '西安' }, true],
      ['陕西省 西安市', { province: '陕西省', city: '咸阳市' }, false],
      ['陕西省', { province: '陕西省', city: '咸阳市' }, true],
      ['火星', { province: '陕西省', city: '西安市' }, false],
      ['', { province: '', city: '' }, true],
    ];
    for (const [text, place, expected] of cases) expect(placeMatches(parseCitysFilter(text), place)).toBe(expected);
  });
});

describe('coordinatesFor', () => {
  // A place may be given down to its district, with a city in its short form or as a province
  // alone, and each case still yields one pair of coordinates.
  it.each([
    [{ province: '陕西省', city: '西安市', district: '雁塔区' }, 34.21, 108.95],
    [{ province: '陕西省', city: '西安市', district: '蓝田县' }, 34.34, 108.94],
    [{ province: '陕西', city: '宝鸡' }, 34.36, 107.24],
    [{ province: '四川省' }, 30.57, 104.07],
    [{ province: '北京市', city: '北京市', district: '海淀区' }, 39.96, 116.3],
    [{ province: '湖北省', city: '省直辖县', district: '天门市' }, 30.66, 113.17],
  ])('%j', (place, lat, lng) => {
    expect(coordinatesFor(place)).toEqual({ lat, lng });
  });

  it('falls back to the default centre for unknown places', () => {
    // An unknown place and an empty object both give the default, so callers get coordinates in
    // either case and need no null check.
    expect(coordinatesFor({ province: '火星', city: '', district: '' })).toEqual(DEFAULT_COORDINATES);
    expect(coordinatesFor({})).toEqual(DEFAULT_COORDINATES);
  });
});

describe('reverseGeocode', () => {
  // The points are not exact centres, so the lookup has to find a city near the point instead of
  // an equal pair.
  it.each([
    [34.26, 108.95, { province: '陕西省', city: '西安市' }],
    [39.99, 116.31, { province: '北京市', city: '北京市' }],
    [31.0, 109.5, { province: '重庆市', city: '重庆市' }],
    [22.55, 114.05, { province: '广东省', city: '深圳市' }],
    [43.8, 87.6, { province: '新疆维吾尔自治区', city: '乌鲁木齐市' }],
    // far from any centre of the sparse west, still inside China
    [32.3, 84.06, { province: '西藏自治区', city: '阿里地区' }],
  ])('%f, %f', (lat, lng, expected) => {
    expect(reverseGeocode(lat, lng)).toEqual(expected);
  });

  // Having a nearest city is not enough, since every point abroad has one too, and these must give
  // null. NaN needs care because comparing it with a limit is false in both directions, so a check
  // for values outside the range does not catch it.
  it.each([
    ['Tokyo', 35.68, 139.69],
    ['Hanoi', 21.03, 105.85],
    ['Ulaanbaatar', 47.92, 106.92],
    ['Seoul', 37.57, 126.98],
    ['the origin', 0, 0],
    ['an invalid latitude', 95, 108],
    ['NaN', Number.NaN, 108],
  ])('is null for %s', (_, lat, lng) => {
    expect(reverseGeocode(lat, lng)).toBeNull();
  });
});

describe('regionList', () => {
  const regions = regionList();

  it('holds every province, city and district of the area data', () => {
    // A set of codes, because each code of the three lists is looked up in it.
    const codes = new Set(regions.map((r) => r.code));
    for (const list of [areaList.province_list, areaList.city_list, areaList.county_list]) {
      // The code is passed as the message, so a failure names the region that is missing.
      for (const code of Object.keys(list)) expect(codes.has(code), code).toBe(true);
    }
  });

  it('gives every city its bundled centre and a municipality its own short name', () => {
    for (const city of regions.filter((r) => r.level === 2)) {
      // A city without a bundled centre fails here, because a pair of values does not equal
      // undefined.
      expect([city.lat, city.lng], city.name).toEqual(cityCentres[city.code]);
    }
    // Two city-level entries lie under code 500000, and both must carry 重庆 as their short name.
    expect(regions.filter((r) => r.parentCode === '500000').map((r) => r.shortName)).toEqual(['重庆', '重庆']);
  });
});

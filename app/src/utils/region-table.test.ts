/*
 * Checks the real table built from the area data for its size, order and completeness, then the
 * grouping rule on a small hand-made list.
 */
import { describe, expect, it } from 'vitest';
import { buildRegionTable, regionTable } from './region-table';

const provinces = regionTable.data.selpc;
/**
 * The `!` only quiets the compiler: a missing name gives undefined, and the test fails on reading
 * `cityList`.
 */
const province = (name: string) => provinces.find((p) => p.name === name)!;

describe('region table', () => {
  it('starts with the placeholder entries', () => {
    expect(provinces[0]).toEqual({ name: '请选择省', cityList: [{ name: '请选择市', areaList: ['请选择县'] }] });
  });

  it('holds the 31 mainland provinces, without Taiwan, Hong Kong and Macau', () => {
    // The 31 provinces plus the placeholder at index 0.
    expect(provinces).toHaveLength(32);
    expect(provinces.map((p) => p.name).join()).not.toMatch(/台湾|香港|澳门/);
    expect(provinces.slice(1, 4).map((p) => p.name)).toEqual(['北京市', '天津市', '河北省']);
  });

  // The picker's columns read the first city and its counties without a check, so an empty list at
  // either level would break a move.
  it('gives every province cities and every city counties', () => {
    for (const p of provinces) {
      expect(p.cityList.length).toBeGreaterThan(0);
      for (const city of p.cityList) expect(city.areaList.length).toBeGreaterThan(0);
    }
  });

  it.each([
    ['北京市', '北京市', '东城区'],
    ['广东省', '深圳市', '南山区'],
    ['广东省', '东莞市', '虎门镇'],
    ['重庆市', '重庆市', '渝中区'],
  ])('%s has the city %s with the county %s', (p, city, county) => {
    expect(province(p).cityList.find((c) => c.name === city)?.areaList).toContain(county);
  });

  it('places cities and counties under their parents by code prefix', () => {
    // County 130201 goes to city 1302 and 130102 to city 1301, while everything under 71
    // disappears with its excluded province.
    const table = buildRegionTable({
      province_list: { '130000': '乙省', '120000': '甲省', '710000': '台湾省' },
      city_list: { '120100': '甲市', '130200': '乙二市', '130100': '乙一市', '710100': '台北市' },
      county_list: { '120101': '甲区', '130101': '乙一区', '130201': '乙二区', '130102': '乙一县', '710101': '中正区' },
    });
    expect(table.data.selpc.slice(1)).toEqual([
      { name: '甲省', cityList: [{ name: '甲市', areaList: ['甲区'] }] },
      {
        name: '乙省',
        cityList: [
          { name: '乙一市', areaList: ['乙一区', '乙一县'] },
          { name: '乙二市', areaList: ['乙二区'] },
        ],
      },
    ]);
  });
});

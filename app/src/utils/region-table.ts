import { areaList } from '@vant/area-data';

// The provinces, cities and counties of mainland China for the region picker, built from the
// national division codes of @vant/area-data: a city belongs to the province of its first two
// digits, a county to the city of its first four. The placeholder entries come first. The picker
// loads this module on demand, so only screens that show a picker fetch it.

export interface RegionCity {
  name: string;
  areaList: string[];
}
export interface RegionProvince {
  name: string;
  cityList: RegionCity[];
}
export interface RegionTable {
  data: { selpc: RegionProvince[] };
}

/** Taiwan, Hong Kong and Macau are outside the table. */
const OUTSIDE_MAINLAND = new Set(['710000', '810000', '820000']);

const PLACEHOLDER: RegionProvince = {
  name: '请选择省',
  cityList: [{ name: '请选择市', areaList: ['请选择县'] }],
};

function groupByPrefix(list: Record<string, string>, digits: number): Map<string, [string, string][]> {
  const groups = new Map<string, [string, string][]>();
  for (const [code, name] of Object.entries(list).sort(([a], [b]) => a.localeCompare(b))) {
    const prefix = code.slice(0, digits);
    const group = groups.get(prefix) ?? [];
    group.push([code, name]);
    groups.set(prefix, group);
  }
  return groups;
}

export function buildRegionTable(list: typeof areaList): RegionTable {
  const citiesOf = groupByPrefix(list.city_list, 2);
  const countiesOf = groupByPrefix(list.county_list, 4);
  const provinces = Object.entries(list.province_list)
    .filter(([code]) => !OUTSIDE_MAINLAND.has(code))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([code, name]) => ({
      name,
      cityList: (citiesOf.get(code.slice(0, 2)) ?? []).map(([cityCode, cityName]) => ({
        name: cityName,
        areaList: (countiesOf.get(cityCode.slice(0, 4)) ?? []).map(([, county]) => county),
      })),
    }))
    .filter((province) => province.cityList.length > 0 && province.cityList.every((c) => c.areaList.length > 0));
  return { data: { selpc: [PLACEHOLDER, ...provinces] } };
}

export const regionTable: RegionTable = buildRegionTable(areaList);

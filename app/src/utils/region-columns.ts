import type { RegionTable } from './region-table';

// The three columns of the region picker and how they follow a column move: a new province
// brings its cities and its first city's counties, a new city brings its counties, and the text
// is always the three selected names joined by "/".

export type Columns = [string[], string[], string[]];
export type Rows = [number, number, number];

export interface RegionColumns {
  multiArray: Columns;
  multiIndex: Rows;
}

export function initialColumns(table: RegionTable): RegionColumns {
  const [first] = table.data.selpc;
  return {
    multiArray: [table.data.selpc.map((p) => p.name), first.cityList.map((c) => c.name), first.cityList[0].areaList],
    multiIndex: [0, 0, 0],
  };
}

/**
 * The columns standing on a region text ("广东省/深圳市/南山区"), so that the picker opens on the
 * current choice; as far as the text names known entries, the first entries for the rest.
 */
export function columnsFor(table: RegionTable, text: string): RegionColumns {
  const [provinceName, cityName, countyName] = text.split('/');
  const at = (index: number) => Math.max(0, index);
  const province = at(table.data.selpc.findIndex((p) => p.name === provinceName));
  const cities = table.data.selpc[province].cityList;
  const city = province === 0 ? 0 : at(cities.findIndex((c) => c.name === cityName));
  const counties = cities[city].areaList;
  const county = province === 0 ? 0 : at(counties.indexOf(countyName ?? ''));
  return {
    multiArray: [table.data.selpc.map((p) => p.name), cities.map((c) => c.name), counties],
    multiIndex: [province, city, county],
  };
}

/** The columns after the user moved column `column` to `row`. */
export function moveColumn(table: RegionTable, current: RegionColumns, column: number, row: number): RegionColumns {
  const multiArray = [...current.multiArray] as Columns;
  const multiIndex = [...current.multiIndex] as Rows;
  multiIndex[column] = row;
  const province = table.data.selpc[multiIndex[0]];
  if (column === 0) {
    multiArray[1] = province.cityList.map((c) => c.name);
    multiArray[2] = province.cityList[0].areaList;
    multiIndex[1] = 0;
    multiIndex[2] = 0;
  } else if (column === 1) {
    multiArray[2] = province.cityList[row].areaList;
    multiIndex[2] = 0;
  }
  return { multiArray, multiIndex };
}

export function regionText({ multiArray, multiIndex }: RegionColumns): string {
  return multiArray.map((names, column) => names[multiIndex[column]]).join('/');
}

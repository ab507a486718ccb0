/*
 * Replays picker moves on a small region table and compares the columns, the rows and the joined
 * text. Two routes lead to a state, opening on a text and moving column by column, and the first
 * group of cases checks that they agree.
 */
import { describe, expect, it } from 'vitest';
import { REGION_PLACEHOLDER } from '@quarvel/contract/constants';
import { buildRegionTable } from './region-table';
import { columnsFor, initialColumns, moveColumn, regionText, type RegionColumns } from './region-columns';

/**
 * With the placeholder at row 0, 北京市 is province row 1 and 广东省 row 2. The code prefixes tie the
 * levels together: 440305 belongs to city 4403, which belongs to province 44.
 */
const table = buildRegionTable({
  province_list: { '110000': '北京市', '440000': '广东省' },
  city_list: { '110100': '北京市', '440100': '广州市', '440300': '深圳市' },
  county_list: {
    '110101': '东城区',
    '110102': '西城区',
    '440103': '荔湾区',
    '440106': '天河区',
    '440304': '福田区',
    '440305': '南山区',
  },
});

/** Apply column moves [column, row] one after the other from the first showing. */
function after(moves: [number, number][]): RegionColumns {
  return moves.reduce((state, [column, row]) => moveColumn(table, state, column, row), initialColumns(table));
}

describe('region picker columns', () => {
  // A name the table lacks falls back to row 0: 汕头市 is unknown, so the city becomes 广州市, and 龙湖区
  // is not among its counties either. The empty county after a trailing slash ends at row 0 in the
  // same way.
  it.each([
    ['广东省/深圳市/南山区', [2, 1, 1]],
    ['广东省/深圳市/', [2, 1, 0]],
    ['广东省/汕头市/龙湖区', [2, 0, 0]],
    ['请选择省/请选择市/请选择县', [0, 0, 0]],
    ['', [0, 0, 0]],
  ])('stand on the text "%s" when opened', (text, rows) => {
    const columns = columnsFor(table, text);
    expect(columns.multiIndex).toEqual(rows);
    expect(columns).toEqual(
      after([
        [0, rows[0]],
        [1, rows[1]],
        [2, rows[2]],
      ]),
    );
  });

  it('start on the placeholder entries', () => {
    expect(initialColumns(table)).toEqual({
      multiArray: [['请选择省', '北京市', '广东省'], ['请选择市'], ['请选择县']],
      multiIndex: [0, 0, 0],
    });
  });

  // Each case lists the label, the moves, then the expected text, city column and rows. In the
  // reset case the rows go from [2, 1, 1] to [1, 0, 0] when the province moves to row 1.
  it.each<[string, [number, number][], string, RegionColumns['multiArray'][1], RegionColumns['multiIndex']]>([
    ['only the county column on first use', [[2, 0]], REGION_PLACEHOLDER, ['请选择市'], [0, 0, 0]],
    ['a real province', [[0, 2]], '广东省/广州市/荔湾区', ['广州市', '深圳市'], [2, 0, 0]],
    [
      'province, then city',
      [
        [0, 2],
        [1, 1],
      ],
      '广东省/深圳市/福田区',
      ['广州市', '深圳市'],
      [2, 1, 0],
    ],
    [
      'province, city, county',
      [
        [0, 2],
        [1, 1],
        [2, 1],
      ],
      '广东省/深圳市/南山区',
      ['广州市', '深圳市'],
      [2, 1, 1],
    ],
    [
      'a new province resets city and county',
      [
        [0, 2],
        [1, 1],
        [2, 1],
        [0, 1],
      ],
      '北京市/北京市/东城区',
      ['北京市'],
      [1, 0, 0],
    ],
    [
      'back to the first province',
      [
        [0, 2],
        [0, 0],
      ],
      REGION_PLACEHOLDER,
      ['请选择市'],
      [0, 0, 0],
    ],
    [
      'the county of the current city',
      [
        [0, 1],
        [2, 1],
      ],
      '北京市/北京市/西城区',
      ['北京市'],
      [1, 0, 1],
    ],
  ])('after moving %s', (_label, moves, text, cities, rows) => {
    const state = after(moves);
    expect(regionText(state)).toBe(text);
    expect(state.multiArray[1]).toEqual(cities);
    expect(state.multiIndex).toEqual(rows);
  });

  it('a city move brings that city’s counties', () => {
    expect(
      after([
        [0, 2],
        [1, 1],
      ]).multiArray[2],
    ).toEqual(['福田区', '南山区']);
  });

  it('leaves the state it was given untouched', () => {
    // `moveColumn` copies both outer arrays before writing to them, so the state passed in still
    // equals a freshly built one.
    const start = initialColumns(table);
    moveColumn(table, start, 0, 2);
    expect(start).toEqual(initialColumns(table));
  });
});

import { describe, expect, it } from 'vitest';
import { keywordAnchor, listingPieces, mayMatch } from '../../src/store/alerts/anchors.js';

// A saved search is only checked against a listing whose texts offer its anchor: a listing the
// search finds must always offer it.
describe('the anchor of a keyword', () => {
  it.each<[string, string | null]>([
    ['注塑机', '注塑机'],
    ['数控 注塑机', '注塑机'],
    ['卧式加工中心', '卧式加'],
    ['注塑', '注塑'],
    ['机 床', '机'],
    ['MA2500', 'ma2'],
    ['PE管', 'pe管'],
    ['Café', 'caf'],
    ['!!', null],
    ['  ', null],
  ])('of %j is %j', (keyword, anchor) => {
    expect(keywordAnchor(keyword)).toBe(anchor);
  });

  it.each<[string, string]>([
    ['注塑机', '海天注塑机 250吨'],
    ['塑机', '海天注塑机'],
    ['ma2500', '型号 MA2500'],
    ['CAFÉ', 'café machine'],
    ['a1', 'a1 b2'],
    ['pe管', 'PE管材 挤出'],
  ])('%j is offered by the texts %j', (keyword, text) => {
    expect(listingPieces([text]).has(keywordAnchor(keyword)!)).toBe(true);
  });
});

describe('the quick check before the query', () => {
  it.each<[string, string, boolean]>([
    ['注塑机 海天', '海天注塑机', true],
    ['注塑机 震雄', '海天注塑机', false],
    ['卧式加工中心', '卧式加工机床', false],
    ['卧式加工中心', '二手卧式加工中心', true],
    ['机床 cnc', 'CNC 数控机床', true],
  ])('%j may match %j: %s', (keyword, text, expected) => {
    expect(mayMatch(keyword, listingPieces([text]))).toBe(expected);
  });
});

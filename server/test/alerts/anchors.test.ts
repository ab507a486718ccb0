/*
 * Tests the cheap filter that decides which saved searches are worth checking against a new
 * listing. keywordAnchors picks short pieces from a keyword, listingPieces cuts the listing's
 * texts into pieces, and mayMatch compares keyword and pieces more closely.
 */
import { describe, expect, it } from 'vitest';
import { keywordAnchors, listingPieces, mayMatch } from '../../src/alerts/anchors.js';
import { aliasTable, DEFAULT_ALIAS_GROUPS } from '../../src/listings/search-aliases.js';

const aliases = aliasTable([...DEFAULT_ALIAS_GROUPS, ['空压', '空气压缩机', 'AC']]);

// A saved search is only checked against a listing whose texts offer one of its anchors: a
// listing the search finds must always offer one.
describe('the anchors of a keyword', () => {
  // One part of a keyword is enough to anchor it: 注塑机 海天 is filed under 海天 alone. Other names each
  // add an anchor, so 注塑机 is filed under 注射机 too. Punctuation yields none.
  it.each<[string, string[]]>([
    ['数控机床', ['数控机']],
    ['数控 机床', ['数控']],
    ['卧式加工中心', ['卧式加']],
    ['注塑', ['注塑']],
    ['机 床', ['机']],
    ['MA2500', ['ma2']],
    ['PE管', ['pe管']],
    ['Café', ['caf']],
    ['注塑机', ['注塑机', '注射机']],
    ['注塑机 海天', ['海天']],
    ['zsj', ['zsj']],
    ['zs', ['zs', '||zs']],
    ['zs 海天', ['海天']],
    ['空压', ['空压', '空气', 'ac']],
    ['!!', []],
    ['  ', []],
  ])('of %j are %j', (keyword, anchors) => {
    expect(keywordAnchors(keyword, aliases)).toEqual(anchors);
  });

  it.each<[string, string]>([
    ['注塑机', '海天注塑机 250吨'],
    ['塑机', '海天注塑机'],
    ['ma2500', '型号 MA2500'],
    ['CAFÉ', 'café machine'],
    ['a1', 'a1 b2'],
    ['pe管', 'PE管材 挤出'],
    ['zhusuji', '海天注塑机'],
    ['zs', '海天注塑机'],
    ['注射机', '海天注塑机'],
  ])('%j is offered by the texts %j', (keyword, text) => {
    expect(keywordAnchors(keyword, aliases).some((anchor) => listingPieces([text]).has(anchor))).toBe(true);
  });
});

describe('the quick check before the query', () => {
  // mayMatch is stricter than a shared anchor. 压缩空气 contains 空气, an anchor of 空压, but not the full
  // name 空气压缩机, so it is ruled out.
  it.each<[string, string, boolean]>([
    ['注塑机 海天', '海天注塑机', true],
    ['注塑机 震雄', '海天注塑机', false],
    ['卧式加工中心', '卧式加工机床', false],
    ['卧式加工中心', '二手卧式加工中心', true],
    ['机床 cnc', 'CNC 数控机床', true],
    ['zsj 海天', '海天注塑机', true],
    ['zsj', '注射泵', false],
    ['ac', '螺杆空气压缩机', true],
    ['空压', '压缩空气', false],
  ])('%j may match %j: %s', (keyword, text, expected) => {
    expect(mayMatch(keyword, aliases, listingPieces([text]))).toBe(expected);
  });
});

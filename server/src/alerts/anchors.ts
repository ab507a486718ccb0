import { TRIGRAM_PART, WORD_RUN, splitKeyword } from '../listings/search-terms.js';
import { mayBePinyin, namePinyin, PINYIN_MARK } from '../listings/pinyin.js';
import type { AliasTable } from '../listings/search-aliases.js';

// The tokens that find the saved searches a new listing may match. A keyword part is found in one
// of a few ways (as typed, as one of its other names, in pinyin), each asking the listing's texts
// for some pieces: three-character pieces of a name the trigram index looks up, the words (or, for
// a longer other name, the pairs) of one the character/pair index looks up, the marked pinyin start
// of a short part of Latin letters. A saved search keeps the longest piece of each way of one of
// its parts (its anchors); a listing offers every such piece of its texts and of its name's pinyin,
// and the saved searches with an anchor among them are then checked with the search's own query.
// The ways follow the search conditions exactly, both sides are folded alike, and no more than the
// full-text indexes fold, so a listing the search finds always offers an anchor.

const MARKS = /\p{M}/gu;

/** Letter case and accents aside. */
function fold(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(MARKS, '');
}

const chars = (text: string) => [...text];

function trigramPieces(name: string): string[] {
  const folded = chars(fold(name));
  const pieces: string[] = [];
  for (let i = 0; i + TRIGRAM_PART <= folded.length; i++) pieces.push(folded.slice(i, i + TRIGRAM_PART).join(''));
  return pieces;
}

function gramPieces(name: string): string[] {
  const pieces: string[] = [];
  for (const word of fold(name).match(WORD_RUN) ?? []) {
    const cs = chars(word);
    if (cs.length <= 2) pieces.push(word);
    else for (let i = 0; i + 1 < cs.length; i++) pieces.push(cs[i] + cs[i + 1]);
  }
  return pieces;
}

/** The ways each part of a keyword is found, each the pieces a listing must all offer; a part with none asks nothing. */
function keywordWays(keyword: string, aliases: AliasTable): string[][][] {
  return splitKeyword(keyword)
    .parts.map((part) => {
      const names = [part, ...(aliases.get(part.toLowerCase()) ?? [])];
      if (names.every((name) => chars(name).length >= TRIGRAM_PART)) return names.map(trigramPieces);
      const ways = names.map(gramPieces).filter((pieces) => pieces.length > 0);
      if (ways.length > 0 && mayBePinyin(part) && part.length <= 2) ways.push([PINYIN_MARK + part.toLowerCase()]);
      return ways;
    })
    .filter((ways) => ways.length > 0);
}

const longest = (pieces: string[]) =>
  pieces.reduce((best, piece) => (chars(piece).length > chars(best).length ? piece : best));

/** The anchors of a keyword; none when the keyword has nothing searchable. */
export function keywordAnchors(keyword: string, aliases: AliasTable): string[] {
  let best: string[] = [];
  let bestLength = 0;
  // The part with fewest ways, then with the longest pieces: held by fewest listings.
  for (const ways of keywordWays(keyword, aliases)) {
    const anchors = [...new Set(ways.map(longest))];
    const length = Math.min(...anchors.map((anchor) => chars(anchor).length));
    if (best.length === 0 || anchors.length < best.length || (anchors.length === best.length && length > bestLength)) {
      best = anchors;
      bestLength = length;
    }
  }
  return best;
}

/**
 * Whether a listing offering these pieces may be found by the keyword: each part has a way whose
 * pieces are all among them. Only the search's own query tells for sure.
 */
export function mayMatch(keyword: string, aliases: AliasTable, offered: Set<string>): boolean {
  return keywordWays(keyword, aliases).every((ways) => ways.some((pieces) => pieces.every((p) => offered.has(p))));
}

/** Every piece of a listing's texts (the first its name) an anchor can be. */
export function listingPieces(texts: string[]): Set<string> {
  const pinyin = namePinyin(texts[0] ?? '');
  const pieces = new Set<string>(pinyin.tokens);
  for (const text of [...texts, pinyin.text]) {
    const folded = fold(text);
    const cs = [...folded];
    for (let i = 0; i + TRIGRAM_PART <= cs.length; i++) pieces.add(cs.slice(i, i + TRIGRAM_PART).join(''));
    for (const run of folded.match(WORD_RUN) ?? []) {
      const rs = [...run];
      for (let i = 0; i < rs.length; i++) {
        pieces.add(rs[i]);
        if (i + 1 < rs.length) pieces.add(rs[i] + rs[i + 1]);
      }
    }
  }
  return pieces;
}

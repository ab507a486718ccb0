import { TRIGRAM_PART, WORD_RUN, keywordParts } from '../listings/search-terms.js';

// The tokens that find the saved searches a new listing may match. A saved search keeps one token
// of its keyword (its anchor) that the texts of every listing its keyword finds must hold: a
// three-character piece of a part the trigram index looks up, or a word of a shorter part. A
// listing offers every such piece of its texts; the saved searches whose anchor is among them
// are then checked with the search's own query. Both sides are folded alike, and no more than the
// full-text indexes fold, so a listing the search finds always offers the anchor.

const MARKS = /\p{M}/gu;

/** Letter case and accents aside. */
function fold(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(MARKS, '');
}

/** The pieces of each part of a keyword that a listing its search finds must offer. */
function keywordPieces(keyword: string): string[][] {
  return keywordParts(keyword).parts.map((part) => {
    if ([...part].length < TRIGRAM_PART) return fold(part).match(WORD_RUN) ?? [];
    const folded = [...fold(part)];
    const pieces: string[] = [];
    for (let i = 0; i + TRIGRAM_PART <= folded.length; i++) pieces.push(folded.slice(i, i + TRIGRAM_PART).join(''));
    return pieces;
  });
}

/** The anchor of a keyword, or null when the keyword has nothing searchable. */
export function keywordAnchor(keyword: string): string | null {
  let best: string | null = null;
  // A longer piece is held by fewer listings.
  for (const piece of keywordPieces(keyword).flat()) if (!best || [...piece].length > [...best].length) best = piece;
  return best;
}

/**
 * Whether a listing offering these pieces may be found by the keyword: every piece of every part
 * is among them. Only the search's own query tells for sure.
 */
export function mayMatch(keyword: string, offered: Set<string>): boolean {
  return keywordPieces(keyword).every((pieces) => pieces.every((piece) => offered.has(piece)));
}

/** Every piece of a listing's texts an anchor can be. */
export function listingPieces(texts: string[]): Set<string> {
  const pieces = new Set<string>();
  for (const text of texts) {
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

import type { KeywordMatch, PartMatch } from '../../../listings/keyword-parts.js';

// Keyword parts as FTS5 queries: texts in the trigram table, token sets in the character/pair
// table. Keyword text only ever reaches the database as a bound value, and inside it as quoted
// FTS5 phrases with their quotes doubled.

/** A phrase of the FTS5 query language that stands for exactly this text. */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** Alternatives of one part, each a conjunction of phrases. */
function anyOf(alternatives: string[][]): string {
  if (alternatives.length === 1) return alternatives[0].join(' AND ');
  return `(${alternatives.map((a) => (a.length === 1 ? a[0] : `(${a.join(' AND ')})`)).join(' OR ')})`;
}

function partQuery(part: PartMatch): string {
  return part.by === 'text'
    ? anyOf(part.texts.map((text) => [ftsPhrase(text)]))
    : anyOf(part.sets.map((set) => set.map(ftsPhrase)));
}

export interface FtsQueries {
  /** Query of the trigram table, or '' when no part is found by text. */
  trigram: string;
  /** Query of the character/pair table, or ''. */
  grams: string;
}

/** The queries of a keyword's parts; `nameOnly` looks in the name alone. */
export function ftsQueries(match: KeywordMatch, nameOnly: boolean): FtsQueries {
  const parts = nameOnly ? match.nameParts : match.parts;
  const texts = parts.filter((p) => p.by === 'text').map(partQuery);
  const tokens = parts.filter((p) => p.by === 'tokens').map(partQuery);
  const trigram = texts.join(' AND ');
  return {
    trigram: trigram && nameOnly ? `{name} : (${trigram})` : trigram,
    grams: tokens.join(' AND '),
  };
}

// How a keyword becomes search conditions, and how a listing's words become the tokens of the
// short-keyword index. A keyword is split at blanks; every part must be found (in any of the
// searched texts). A part of three or more characters is looked up in the trigram index. A shorter
// part is cut into its words (runs of Han characters, runs of other letters and digits), each
// looked up in the character/pair index; signs in it are not searched for. Keyword text only ever
// reaches the database as a bound value, and as quoted FTS5 phrases with their quotes doubled.

const MAX_TERMS = 5;
const MAX_TERM_LENGTH = 50;
/** A part of this many characters or more is looked up in the trigram index. */
export const TRIGRAM_PART = 3;
/** Runs of Han characters, and runs of other letters and digits. */
export const WORD_RUN = /\p{Script=Han}+|(?:(?!\p{Script=Han})[\p{L}\p{N}])+/gu;
/** Control characters other than the blanks that separate parts. */
const CONTROL = /(?![\t\n\r])\p{Cc}/gu;
/** Marks the tokens of a name in the character/pair index. */
const NAME_MARK = '|';

export interface SearchTerms {
  /** The whole keyword as typed (trimmed): what an exact name match compares with. */
  keyword: string;
  /** FTS5 query of the trigram index, or '' when no part needs it. */
  trigram: string;
  /** FTS5 query of the character/pair index, or ''. */
  grams: string;
  /** The same, for the tokens of names only. */
  nameGrams: string;
}

const chars = (text: string) => [...text];

/** A phrase of the FTS5 query language that stands for exactly this text. */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** A keyword as searched (trimmed) and the parts of it that must all be found. */
export function keywordParts(input: string): { keyword: string; parts: string[] } {
  // Control characters mean nothing in a keyword, and a NUL breaks the full-text query parser.
  const keyword = input.replace(CONTROL, '').trim();
  const parts = [...new Set(keyword.split(/\s+/u).filter(Boolean))]
    .slice(0, MAX_TERMS)
    .map((part) => chars(part).slice(0, MAX_TERM_LENGTH).join(''));
  return { keyword, parts };
}

/**
 * The search conditions of a keyword; null when it is blank. A keyword with nothing searchable in
 * it (signs only) has neither query and matches nothing.
 */
export function parseKeyword(input: string): SearchTerms | null {
  const { keyword, parts } = keywordParts(input);
  if (parts.length === 0) return null;
  const trigram: string[] = [];
  const words: string[] = [];
  for (const part of parts) {
    if (chars(part).length >= TRIGRAM_PART) trigram.push(ftsPhrase(part));
    else words.push(...(part.match(WORD_RUN) ?? []));
  }
  return {
    keyword,
    trigram: trigram.join(' AND '),
    grams: words.map(ftsPhrase).join(' AND '),
    nameGrams: words.map((w) => ftsPhrase(NAME_MARK + w)).join(' AND '),
  };
}

function gramsOf(texts: string[], mark = ''): Set<string> {
  const tokens = new Set<string>();
  for (const text of texts) {
    for (const run of text.toLowerCase().match(WORD_RUN) ?? []) {
      const cs = chars(run);
      for (let i = 0; i < cs.length; i++) {
        tokens.add(mark + cs[i]);
        if (i + 1 < cs.length) tokens.add(mark + cs[i] + cs[i + 1]);
      }
    }
  }
  return tokens;
}

/**
 * The tokens of the character/pair index for a listing: each character of a word and each
 * neighbouring pair, of all its texts, and those of its name once more, marked.
 */
export function wordGrams(name: string, ...others: string[]): string {
  return [...gramsOf([name, ...others]), ...gramsOf([name], NAME_MARK)].join(' ');
}

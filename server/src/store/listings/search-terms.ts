import { mayBePinyin, namePinyin, PINYIN_MARK } from './pinyin.js';
import { NO_ALIASES, type AliasTable } from './search-aliases.js';

// How a keyword becomes search conditions, and how a listing's words become the tokens of the
// short-keyword index. A keyword is split at blanks; every part must be found (in any of the
// searched texts). A part is found as typed or as one of its other names (the alias table). A
// part of three or more characters (each of its names) is looked up in the trigram index. A
// shorter one is cut into its words (runs of Han characters, runs of other letters and digits),
// each looked up in the character/pair index; signs in it are not searched for (a longer other
// name is looked up there by its pairs). A part of Latin letters also finds names whose pinyin
// or initials hold it: three letters or more through the pinyin indexed with the name in the
// trigram index, fewer through the marked pinyin tokens (a syllable's start). Keyword text only
// ever reaches the database as a bound value, and as quoted FTS5 phrases with their quotes doubled.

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

interface Conditions {
  /** FTS5 query of the trigram index, or '' when no part needs it. */
  trigram: string;
  /** FTS5 query of the character/pair index, or ''. */
  grams: string;
  /** The same, for the tokens of names only. */
  nameGrams: string;
}

export interface SearchTerms extends Conditions {
  /** The whole keyword as typed (trimmed): what an exact name match compares with. */
  keyword: string;
  /** The conditions of the parts as typed only (no other names, no pinyin), where they differ. */
  typed?: Conditions;
}

const chars = (text: string) => [...text];

/** A phrase of the FTS5 query language that stands for exactly this text. */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** Alternatives of one part, each a conjunction of phrases. */
function anyOf(alternatives: string[][]): string {
  if (alternatives.length === 1) return alternatives[0].join(' AND ');
  return `(${alternatives.map((a) => (a.length === 1 ? a[0] : `(${a.join(' AND ')})`)).join(' OR ')})`;
}

/** The phrases of the character/pair index that find a text (a longer word by all its pairs). */
function gramPhrases(text: string, mark: string): string[] {
  const phrases: string[] = [];
  for (const word of text.match(WORD_RUN) ?? []) {
    const cs = chars(word);
    if (cs.length <= 2) phrases.push(ftsPhrase(mark + word));
    else for (let i = 0; i + 1 < cs.length; i++) phrases.push(ftsPhrase(mark + cs[i] + cs[i + 1]));
  }
  return phrases;
}

function conditions(parts: string[], aliases: AliasTable, pinyin: boolean): Conditions {
  const trigram: string[] = [];
  const grams: string[] = [];
  const nameGrams: string[] = [];
  for (const part of parts) {
    const names = [part, ...(aliases.get(part.toLowerCase()) ?? [])];
    if (names.every((name) => chars(name).length >= 3)) {
      trigram.push(anyOf(names.map((name) => [ftsPhrase(name)])));
      continue;
    }
    const spelled =
      pinyin && mayBePinyin(part) && part.length <= 2 ? [[ftsPhrase(PINYIN_MARK + part.toLowerCase())]] : [];
    const any = names.map((name) => gramPhrases(name, '')).filter((p) => p.length > 0);
    const named = names.map((name) => gramPhrases(name, NAME_MARK)).filter((p) => p.length > 0);
    if (any.length === 0) continue;
    grams.push(anyOf([...any, ...spelled]));
    nameGrams.push(anyOf([...named, ...spelled]));
  }
  return { trigram: trigram.join(' AND '), grams: grams.join(' AND '), nameGrams: nameGrams.join(' AND ') };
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
export function parseKeyword(input: string, aliases: AliasTable = NO_ALIASES): SearchTerms | null {
  const { keyword, parts } = keywordParts(input);
  if (parts.length === 0) return null;
  const all = conditions(parts, aliases, true);
  const typed = conditions(parts, NO_ALIASES, false);
  const same = typed.trigram === all.trigram && typed.grams === all.grams && typed.nameGrams === all.nameGrams;
  return { keyword, ...all, ...(same ? {} : { typed }) };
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
 * neighbouring pair, of all its texts, those of its name once more, marked, and the marked
 * pinyin starts of its name.
 */
export function wordGrams(name: string, ...others: string[]): string {
  return [...gramsOf([name, ...others]), ...gramsOf([name], NAME_MARK), ...namePinyin(name).tokens].join(' ');
}

/** The name text of the trigram index: the name, then its pinyin and initials (blank-separated: no part spans them). */
export function indexedName(name: string): string {
  const { text } = namePinyin(name);
  return text ? `${name} ${text}` : name;
}

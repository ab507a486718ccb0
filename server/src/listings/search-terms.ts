import { mayBePinyin, namePinyin, PINYIN_MARK } from './pinyin.js';
import { NO_ALIASES, type AliasTable } from './search-aliases.js';
import type { KeywordMatch, PartMatch, SearchTerms } from './keyword-parts.js';

// How a keyword becomes search conditions (keyword-parts.ts), and how a listing's words become
// the short-keyword tokens. A keyword is split at blanks; every part must be found (in any of the
// searched texts). A part is found as typed or as one of its other names (the alias table). A
// part of three or more characters (each of its names) is looked up by its text. A shorter one is
// cut into its words (runs of Han characters, runs of other letters and digits), each looked up as
// a token; signs in it are not searched for (a longer other name is looked up by its pairs). A
// part of Latin letters also finds names whose pinyin or initials hold it: three letters or more
// through the pinyin searched with the name, fewer through the marked pinyin tokens (a syllable's
// start).

const MAX_TERMS = 5;
const MAX_TERM_LENGTH = 50;
/** A part of this many characters or more is looked up by its text. */
export const TRIGRAM_PART = 3;
/** Runs of Han characters, and runs of other letters and digits. */
export const WORD_RUN = /\p{Script=Han}+|(?:(?!\p{Script=Han})[\p{L}\p{N}])+/gu;
/** Control characters other than the blanks that separate parts. */
const CONTROL = /(?![\t\n\r])\p{Cc}/gu;
/** Marks the tokens of a name among the short-keyword tokens. */
const NAME_MARK = '|';

const chars = (text: string) => [...text];

/** The short-keyword tokens that find a text (a longer word by all its pairs). */
function gramTokens(text: string, mark: string): string[] {
  const tokens: string[] = [];
  for (const word of text.toLowerCase().match(WORD_RUN) ?? []) {
    const cs = chars(word);
    if (cs.length <= 2) tokens.push(mark + word);
    else for (let i = 0; i + 1 < cs.length; i++) tokens.push(mark + cs[i] + cs[i + 1]);
  }
  return tokens;
}

/** The tokens of a text of two or more characters, all of which a listing holding it has (the text itself aside). */
export function textTokens(text: string): string[] {
  return gramTokens(text, '');
}

function conditions(parts: string[], aliases: AliasTable, pinyin: boolean): KeywordMatch {
  const all: PartMatch[] = [];
  const named: PartMatch[] = [];
  for (const part of parts) {
    const names = [part, ...(aliases.get(part.toLowerCase()) ?? [])];
    if (names.every((name) => chars(name).length >= TRIGRAM_PART)) {
      all.push({ by: 'text', texts: names });
      named.push({ by: 'text', texts: names });
      continue;
    }
    const spelled = pinyin && mayBePinyin(part) && part.length <= 2 ? [[PINYIN_MARK + part.toLowerCase()]] : [];
    const any = names.map((name) => gramTokens(name, '')).filter((t) => t.length > 0);
    const inName = names.map((name) => gramTokens(name, NAME_MARK)).filter((t) => t.length > 0);
    if (any.length === 0) continue;
    all.push({ by: 'tokens', sets: [...any, ...spelled] });
    named.push({ by: 'tokens', sets: [...inName, ...spelled] });
  }
  return { parts: all, nameParts: named };
}

/** A keyword as searched (trimmed) and the parts of it that must all be found. */
export function splitKeyword(input: string): { keyword: string; parts: string[] } {
  // Control characters mean nothing in a keyword, and a NUL breaks a full-text query parser.
  const keyword = input.replace(CONTROL, '').trim();
  const parts = [...new Set(keyword.split(/\s+/u).filter(Boolean))]
    .slice(0, MAX_TERMS)
    .map((part) => chars(part).slice(0, MAX_TERM_LENGTH).join(''));
  return { keyword, parts };
}

const sameMatch = (a: KeywordMatch, b: KeywordMatch) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The search conditions of a keyword; null when it is blank. A keyword with nothing searchable in
 * it (signs only) has no parts and matches nothing.
 */
export function parseKeyword(input: string, aliases: AliasTable = NO_ALIASES): SearchTerms | null {
  const { keyword, parts } = splitKeyword(input);
  if (parts.length === 0) return null;
  const all = conditions(parts, aliases, true);
  const typed = conditions(parts, NO_ALIASES, false);
  return { keyword, ...all, ...(sameMatch(all, typed) ? {} : { typed }) };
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

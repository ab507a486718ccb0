/*
 * Turns a keyword into the structured parts the PostgreSQL store searches by. The keyword is
 * parsed into full-text query strings first; these are split at their top-level AND into parts,
 * then at OR into alternatives, and the quoted phrases are taken out of each.
 */
import type { KeywordMatch, PartMatch, SearchTerms } from '../../src/listings/keyword-parts.js';
import { parseKeyword } from '../../src/store/listings/search-terms.js';
import type { AliasTable } from '../../src/store/listings/search-aliases.js';

// A keyword's parts for the PostgreSQL store, read back from the embedded store's full-text
// conditions of the same keyword, so that both stores are asked exactly the same thing.

const PHRASE = /"((?:[^"]|"")*)"/g;

/** The top-level operands of "a AND (b OR c) AND …". */
function operands(query: string, operator: 'AND' | 'OR'): string[] {
  // For AND, the query "a" AND ("b" OR "c") gives two operands: "a", and "b" OR "c" without its
  // brackets.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < query.length; i++) {
    const c = query[i];
    // A doubled quote inside a phrase flips this twice, so the scan is still within the phrase
    // afterwards, and brackets or operators in it are not taken for syntax.
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === '(') depth++;
    else if (!quoted && c === ')') depth--;
    else if (!quoted && depth === 0 && query.startsWith(` ${operator} `, i)) {
      out.push(query.slice(start, i));
      start = i + operator.length + 2;
    }
  }
  out.push(query.slice(start));
  return out.map(unwrap).filter(Boolean);
}

function unwrap(text: string): string {
  const t = text.trim();
  return t.startsWith('(') && t.endsWith(')') ? t.slice(1, -1) : t;
}

/**
 * The phrase "a""b" comes out as a"b.
 */
const phrases = (text: string) => [...text.matchAll(PHRASE)].map((m) => m[1].replace(/""/g, '"'));

function textParts(trigram: string): PartMatch[] {
  return operands(trigram, 'AND').map((part) => ({ by: 'text', texts: phrases(part) }));
}

function tokenParts(grams: string): PartMatch[] {
  // Each alternative of a part becomes one set of tokens.
  return operands(grams, 'AND').map((part) => ({
    by: 'tokens',
    sets: operands(part, 'OR').map(phrases),
  }));
}

function match(c: { trigram: string; grams: string; nameGrams: string }): KeywordMatch {
  // The text parts serve both lists; just the token parts differ between a search anywhere and one
  // in the name.
  const texts = c.trigram ? textParts(c.trigram) : [];
  return {
    parts: [...texts, ...(c.grams ? tokenParts(c.grams) : [])],
    nameParts: [...texts, ...(c.nameGrams ? tokenParts(c.nameGrams) : [])],
  };
}

export function keywordMatch(keyword: string, aliases?: AliasTable): SearchTerms | null {
  const terms = parseKeyword(keyword, aliases);
  if (!terms) return null;
  return { keyword: terms.keyword, ...match(terms), ...(terms.typed ? { typed: match(terms.typed) } : {}) };
}

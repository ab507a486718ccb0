// What a keyword asks of a listing, as plain data: every store turns it into its own query (the
// SQLite store into FTS5 text, with its quoting), so no store sees another's query language.
//
// A keyword is split into parts, and every part must be found. A part is found by any one of its
// alternatives (the part as typed, its other names, its pinyin spelling). The alternatives of a
// part are of one sort:
// - texts of three or more characters, each looked up as it stands (letter case aside) in the searched texts (name,
//   model, company, category, remarks; the name is searched together with its pinyin and initials);
// - sets of short-keyword tokens (see `wordGrams`), each set found when the listing has every
//   token of it (tokens are lower case).

/** How one part of a keyword is found: by any one of its alternatives. */
export type PartMatch =
  { by: 'text'; texts: readonly string[] } | { by: 'tokens'; sets: readonly (readonly string[])[] };

export interface KeywordMatch {
  /** Every part must be found, in any of the searched texts. */
  parts: readonly PartMatch[];
  /**
   * The same parts, found in the name alone: texts looked up in the name (with its pinyin), token
   * sets made of the name's own (marked) tokens.
   */
  nameParts: readonly PartMatch[];
}

/** The search conditions of a keyword. No parts: nothing searchable in it, it matches nothing. */
export interface SearchTerms extends KeywordMatch {
  /** The whole keyword as typed (trimmed): what an exact name match compares with. */
  keyword: string;
  /** The conditions of the parts as typed only (no other names, no pinyin), where they differ. */
  typed?: KeywordMatch;
}

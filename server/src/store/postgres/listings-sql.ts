import { boundingBox } from '../../geo/distance.js';
import { KINDS } from '@quarvel/contract/constants';
import type { PartMatch } from '../../listings/keyword-parts.js';
import { textTokens, TRIGRAM_PART } from '../../listings/search-terms.js';
import { kindToken } from './listings-rows.js';
import { searchedParts, type PgListingQuery } from './listings-search.js';

// The SQL of a list query and its values. The text depends only on the query's shape (and its
// kind, from the fixed list of kinds, written out so the kind's own indexes apply), never on its
// values. Lists are newest first; `afterSeq` goes on after the listing of that `seq`.
//
// A keyword's matches are read in two ways, so that neither a common nor a rare keyword costs
// more than a page: the newest `WALK` listings of the list are walked in order and checked
// (a common keyword fills its page there), and only below them are the matches looked up in the
// search indexes and sorted (a keyword that is rare there has few). A distance list's box is read
// the same way, looked up below the walk in the kind's position index; a box with a keyword is not
// walked: together they leave few of the newest listings, and their matches are looked up at once.

export interface ListSql {
  text: string;
  values: unknown[];
  /**
   * Whether one plan serves every value of the statement, so that it may be planned once a
   * connection: no keyword lookup is in it, whose plan depends on how common the keyword is.
   */
  planOnce: boolean;
}

/** Listings walked in order before the search indexes are asked. */
export const WALK = 200;

/** A LIKE pattern that finds exactly this text anywhere (signs of the pattern language escaped). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}

const KIND_CODES: readonly number[] = Object.values(KINDS).map((k) => k.code);

function kindLiteral(kind: number): number {
  if (!KIND_CODES.includes(kind)) throw new Error(`no listing kind ${kind}`);
  return kind;
}

type Bind = (value: unknown) => string;

function partCondition(kind: number, part: PartMatch, nameOnly: boolean, bind: Bind): string {
  if (part.by === 'text') {
    const column = nameOnly ? 'search_name' : 'search_text';
    return `(${part.texts.map((t) => `${column} ILIKE ${bind(containsPattern(t))}`).join(' OR ')})`;
  }
  const sets = part.sets.map((set) => [...new Set(set.map((token) => kindToken(kind, token)))]);
  return `(${sets.map((set) => `grams @> ${bind(set)}::text[]`).join(' OR ')})`;
}

/** The statement's values, and how each is written into its text. */
function binder() {
  const values: unknown[] = [];
  const bind: Bind = (value) => {
    values.push(value);
    return `$${values.length}`;
  };
  return { values, bind };
}

/**
 * How a distance list's box is asked for: by its bounds, whose statistics tell the planner how
 * many listings it holds; by a position in it, which the kind's position index finds; or not at
 * all, left to be checked on walked listings.
 */
type BoxBy = 'bounds' | 'position' | 'none';

function boxCondition(q: PgListingQuery, bind: Bind, by: BoxBy): string[] {
  if (!q.near || by === 'none') return [];
  const box = boundingBox(q.near.lat, q.near.lng, q.near.meters);
  if (by === 'position') {
    return [
      `point(lng, lat) <@ box(point(${bind(box.minLng)}, ${bind(box.minLat)}), point(${bind(box.maxLng)}, ${bind(box.maxLat)}))`,
    ];
  }
  return [
    `lat BETWEEN ${bind(box.minLat)} AND ${bind(box.maxLat)}`,
    `lng BETWEEN ${bind(box.minLng)} AND ${bind(box.maxLng)}`,
  ];
}

/** What a list asks of a listing besides its keyword (and its box, asked for `by`). */
function filters(q: PgListingQuery, bind: Bind, afterSeq: number | undefined, by: BoxBy): string[] {
  const where = [`kind = ${kindLiteral(q.kind)}`, 'state = 1'];
  if (q.nameEquals && q.terms) where.push(`listing_name_fold(name) = listing_name_fold(${bind(q.terms.keyword)})`);
  if (q.label) where.push(`label = ${bind(q.label)}`);
  if (q.category) where.push(`category = ${bind(q.category)}`);
  where.push(...boxCondition(q, bind, by));
  if (q.seq !== undefined) where.push(`seq = ${bind(q.seq)}`);
  if (afterSeq !== undefined) where.push(`seq < ${bind(afterSeq)}`);
  return where;
}

function keywordConditions(q: PgListingQuery, bind: Bind): string[] {
  const searched = searchedParts(q);
  return (searched?.parts ?? []).map((part) => partCondition(q.kind, part, searched?.nameOnly === true, bind));
}

/** Whether a query looks its listings up in the search indexes. */
export function searches(q: PgListingQuery): boolean {
  return (searchedParts(q)?.parts.length ?? 0) > 0;
}

/**
 * Whether a list is read by `walkSql` first: a keyword or a box, whose matches no index gives in
 * order. A keyword and a box together leave few of the newest listings: they are looked up at once,
 * as are the listings of an exact name, through the name index.
 */
export function walks(q: PgListingQuery): boolean {
  if (exactName(q)) return false;
  return searches(q) !== (q.near !== undefined);
}

const exactName = (q: PgListingQuery) => q.nameEquals === true && Boolean(q.terms);

const columnsOf = (q: PgListingQuery) => (q.near ? 'id, seq, lat, lng' : 'id, seq');

/** Up to `limit` listings of a query, after `afterSeq`: all in one statement. */
export function listSql(q: PgListingQuery, limit: number, afterSeq?: number): ListSql {
  const { values, bind } = binder();
  // With a keyword or an exact name the box is checked on their matches: the planner would take the
  // position index for any box, however many listings it holds.
  const by = searches(q) || exactName(q) ? 'bounds' : 'position';
  const where = [...filters(q, bind, afterSeq, by), ...keywordConditions(q, bind)];
  return {
    text: `SELECT ${columnsOf(q)} FROM listings WHERE ${where.join(' AND ')} ORDER BY seq DESC LIMIT ${bind(limit)}`,
    values,
    // An exact name is found through the name index whatever the name.
    planOnce: !searches(q) || q.nameEquals === true,
  };
}

/** Marks the row of `walkSql` that tells where its walk ended. */
export const WALK_END = -1;

/**
 * The matches of the keyword and the box among the newest `WALK` listings of the list without them
 * after `afterSeq`, and then a row with the id `WALK_END` and the `seq` of the last listing walked,
 * unless the walk passed them all. One statement, so that both parts see the same listings.
 */
export function walkSql(q: PgListingQuery, limit: number, afterSeq?: number): ListSql {
  const { values, bind } = binder();
  const where = filters(q, bind, afterSeq, 'none').join(' AND ');
  const checks = [...boxCondition(q, bind, 'bounds'), ...keywordConditions(q, bind)];
  const walked = `SELECT id, seq, lat, lng, search_name, search_text, grams FROM listings
    WHERE ${where} ORDER BY seq DESC LIMIT ${WALK}`;
  const matches = `SELECT ${columnsOf(q)} FROM (${walked}) w WHERE ${checks.join(' AND ')}
    ORDER BY seq DESC LIMIT ${bind(limit)}`;
  // Its seq alone, from the index: the columns of a distance list's rows are filled in.
  const end = `SELECT ${WALK_END} AS id, seq${q.near ? ', 0::float8, 0::float8' : ''} FROM listings
    WHERE ${where} ORDER BY seq DESC OFFSET ${WALK - 1} LIMIT 1`;
  // The walk reads the newest listings whatever the keyword and the box, only checked on them.
  return { text: `(${matches}) UNION ALL (${end})`, values, planOnce: true };
}

/**
 * On-shelf listings of a kind whose name (with its pinyin) or model holds `text` (lower case),
 * newest first; null when a text of one or two characters has no word to look up.
 */
export function holdingSql(kind: number, text: string, limit: number): ListSql | null {
  const { values, bind } = binder();
  const where = [`kind = ${kindLiteral(kind)}`, 'state = 1'];
  if ([...text].length >= TRIGRAM_PART) {
    // The searched texts hold the name and the model: their index finds the candidates.
    const pattern = bind(containsPattern(text));
    where.push(`search_text ILIKE ${pattern}`, `(search_name ILIKE ${pattern} OR model ILIKE ${pattern})`);
  } else {
    const tokens = textTokens(text);
    if (tokens.length === 0) return null;
    const held = bind(text);
    where.push(
      `grams @> ${bind(tokens.map((t) => kindToken(kind, t)))}::text[]`,
      `(strpos(listing_name_fold(name), ${held}) > 0 OR strpos(listing_name_fold(model), ${held}) > 0)`,
    );
  }
  return {
    text: `SELECT id, seq FROM listings WHERE ${where.join(' AND ')} ORDER BY seq DESC LIMIT ${bind(limit)}`,
    values,
    planOnce: false,
  };
}

import { boundingBox } from '../../geo/distance.js';
import { LISTING_KIND_CODES } from '../migrations/003-listings.js';
import type { PartMatch } from '../../listings/keyword-parts.js';
import { foldToken } from './listings-rows.js';
import { searchedParts, type PgListingQuery } from './listings-search.js';

// The SQL of a list query and its values. The text depends only on the query's shape (and its
// kind, from the fixed list of kinds, written out so the kind's own indexes apply), never on its
// values. Lists are newest first; with `after`, a list goes on after the listing of that `seq`.

export interface ListSql {
  text: string;
  values: unknown[];
}

/** A LIKE pattern that finds exactly this text anywhere (signs of the pattern language escaped). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}

function kindLiteral(kind: number): number {
  if (!(LISTING_KIND_CODES as readonly number[]).includes(kind)) throw new Error(`no listing kind ${kind}`);
  return kind;
}

function partCondition(part: PartMatch, nameOnly: boolean, bind: (value: unknown) => string): string {
  if (part.by === 'text') {
    const column = nameOnly ? 'search_name' : 'search_text';
    return `(${part.texts.map((t) => `${column} ILIKE ${bind(containsPattern(t))}`).join(' OR ')})`;
  }
  const sets = part.sets.map((set) => [...new Set(set.map(foldToken))]);
  return `(${sets.map((set) => `grams @> ${bind(set)}::text[]`).join(' OR ')})`;
}

/**
 * The listings of a query (ids and `seq`, with their positions where the query has a distance
 * limit: the store measures the distance). `limit` and `skip` count rows of this statement.
 */
export function listSql(q: PgListingQuery, page: { limit: number; skip: number; afterSeq?: number }): ListSql {
  const values: unknown[] = [];
  const bind = (value: unknown) => {
    values.push(value);
    return `$${values.length}`;
  };
  const where = [`kind = ${kindLiteral(q.kind)}`, 'state = 1'];
  const searched = searchedParts(q);
  for (const part of searched?.parts ?? []) where.push(partCondition(part, searched?.nameOnly === true, bind));
  if (q.nameEquals && q.terms) where.push(`listing_name_fold(name) = listing_name_fold(${bind(q.terms.keyword)})`);
  if (q.label) where.push(`label = ${bind(q.label)}`);
  if (q.category) where.push(`category = ${bind(q.category)}`);
  if (q.near) {
    const box = boundingBox(q.near.lat, q.near.lng, q.near.meters);
    where.push(`lat BETWEEN ${bind(box.minLat)} AND ${bind(box.maxLat)}`);
    where.push(`lng BETWEEN ${bind(box.minLng)} AND ${bind(box.maxLng)}`);
  }
  if (q.seq !== undefined) where.push(`seq = ${bind(q.seq)}`);
  if (page.afterSeq !== undefined) where.push(`seq < ${bind(page.afterSeq)}`);
  const columns = q.near ? 'id, seq, lat, lng' : 'id, seq';
  return {
    text: `SELECT ${columns} FROM listings WHERE ${where.join(' AND ')} ORDER BY seq DESC LIMIT ${bind(page.limit)} OFFSET ${bind(page.skip)}`,
    values,
  };
}

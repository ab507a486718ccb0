import { indexedName, wordGrams } from '../../listings/search-terms.js';
import type { ListingFields, ListingRow } from '../../listings/types.js';

// A listing's row in PostgreSQL ↔ the stored form the routes use, and the search columns the store
// writes with it.

export interface PgRow {
  id: number;
  kind: number;
  user_id: number;
  /** bigint columns arrive as text. */
  seq: string;
  state: 0 | 1;
  name: string;
  model: string;
  company: string;
  category: string;
  label: string;
  remarks: string;
  province: string;
  city: string;
  county: string;
  address: string;
  lat: number;
  lng: number;
  contact: string;
  sex: string;
  tel: string;
  show_tel: boolean;
  closed: boolean;
  images: string;
  extra: Record<string, unknown>;
  created_at: string;
  refreshed_at: string;
}

/** The columns a listing is read by (the search columns are the store's alone). */
export const ROW_COLUMNS =
  'id, kind, user_id, seq, state, name, model, company, category, label, remarks, province, city, county, ' +
  'address, lat, lng, contact, sex, tel, show_tel, closed, images, extra, created_at, refreshed_at';

export function fromRow(r: PgRow): ListingRow {
  return {
    id: r.id,
    kind: r.kind,
    userId: r.user_id,
    seq: Number(r.seq),
    state: r.state,
    name: r.name,
    model: r.model,
    company: r.company,
    category: r.category,
    label: r.label,
    remarks: r.remarks,
    province: r.province,
    city: r.city,
    county: r.county,
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    contact: r.contact,
    sex: r.sex,
    tel: r.tel,
    showTel: r.show_tel,
    closed: r.closed,
    images: r.images,
    extra: r.extra,
    createdAt: Number(r.created_at),
    refreshedAt: Number(r.refreshed_at),
  };
}

type SearchedTexts = Pick<ListingFields, 'name' | 'model' | 'company' | 'category' | 'remarks'>;

/**
 * A token of a kind as the character/pair index holds it: lower case, without the accents of
 * letters (the embedded store's tokenizer removes them from its tokens and a keyword's alike),
 * after the kind's code. With the kind in every token the planner's statistics of the tokens are
 * a kind's own: a word common in one kind and absent from another is not taken as common in both.
 */
export function kindToken(kind: number, token: string): string {
  return `${kind}:${token
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .normalize('NFC')}`;
}

export interface SearchColumns {
  search_name: string;
  search_text: string;
  grams: string[];
}

export function searchColumns(kind: number, f: SearchedTexts): SearchColumns {
  const name = indexedName(f.name);
  const grams = wordGrams(f.name, f.model, f.company, f.category, f.remarks).split(' ').filter(Boolean);
  return {
    search_name: name,
    search_text: [name, f.model, f.company, f.category, f.remarks].join('\n'),
    grams: [...new Set(grams.map((token) => kindToken(kind, token)))],
  };
}

/** The writable columns of a listing of a kind, with its search columns. */
export function columnValues(kind: number, f: ListingFields) {
  return {
    state: f.state,
    name: f.name,
    model: f.model,
    company: f.company,
    category: f.category,
    label: f.label,
    remarks: f.remarks,
    province: f.province,
    city: f.city,
    county: f.county,
    address: f.address,
    lat: f.lat,
    lng: f.lng,
    contact: f.contact,
    sex: f.sex,
    tel: f.tel,
    show_tel: f.showTel,
    closed: f.closed,
    images: f.images,
    extra: f.extra,
    ...searchColumns(kind, f),
  };
}

export type ColumnValues = ReturnType<typeof columnValues>;

/** The column list and record type of `jsonb_to_recordset` over `columnValues` records. */
export const WRITTEN = {
  names:
    'state, name, model, company, category, label, remarks, province, city, county, address, lat, lng, ' +
    'contact, sex, tel, show_tel, closed, images, extra, search_name, search_text, grams',
  types:
    'state smallint, name text, model text, company text, category text, label text, remarks text, ' +
    'province text, city text, county text, address text, lat double precision, lng double precision, ' +
    'contact text, sex text, tel text, show_tel boolean, closed boolean, images text, extra json, ' +
    'search_name text, search_text text, grams text[]',
};

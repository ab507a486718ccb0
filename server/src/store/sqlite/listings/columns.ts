import type { ListingFields, ListingRow } from '../../../listings/types.js';

// The columns of the listings table, spelled once: the statements' column lists and the mapping
// between rows and listings are made from this table.

type ColumnType = 'integer' | 'real' | 'text' | 'flag' | 'json';

interface Column {
  column: string;
  /** The listing's property, where its name differs from the column's. */
  field: keyof ListingRow;
  type: ColumnType;
  /** Written by a save (the others are the store's own). */
  saved: boolean;
}

const column = (name: string, type: ColumnType, options: { field?: string; saved?: boolean } = {}): Column => ({
  column: name,
  field: (options.field ?? name) as keyof ListingRow,
  type,
  saved: options.saved ?? true,
});

export const LISTING_COLUMNS: readonly Column[] = [
  column('id', 'integer', { saved: false }),
  column('kind', 'integer', { saved: false }),
  column('user_id', 'integer', { field: 'userId', saved: false }),
  column('seq', 'integer', { saved: false }),
  column('state', 'integer'),
  column('name', 'text'),
  column('model', 'text'),
  column('company', 'text'),
  column('category', 'text'),
  column('label', 'text'),
  column('remarks', 'text'),
  column('province', 'text'),
  column('city', 'text'),
  column('county', 'text'),
  column('address', 'text'),
  column('lat', 'real'),
  column('lng', 'real'),
  column('contact', 'text'),
  column('sex', 'text'),
  column('tel', 'text'),
  column('show_tel', 'flag', { field: 'showTel' }),
  column('closed', 'flag'),
  column('images', 'text'),
  column('extra', 'json'),
  column('created_at', 'integer', { field: 'createdAt', saved: false }),
  column('refreshed_at', 'integer', { field: 'refreshedAt', saved: false }),
];

const SAVED = LISTING_COLUMNS.filter((c) => c.saved);

/** The columns a save writes. */
export const SAVED_COLUMNS = SAVED.map((c) => c.column);

/** Every column, in the table's order: what a listing is read with. */
export const SELECTED = LISTING_COLUMNS.map((c) => c.column).join(', ');

const toStored: Record<ColumnType, (value: unknown) => unknown> = {
  integer: (v) => v,
  real: (v) => v,
  text: (v) => v,
  flag: (v) => (v ? 1 : 0),
  json: (v) => JSON.stringify(v),
};

const fromStored: Record<ColumnType, (value: unknown) => unknown> = {
  integer: (v) => v,
  real: (v) => v,
  text: (v) => v,
  flag: (v) => v === 1,
  json: (v) => JSON.parse(v as string) as unknown,
};

const readers = LISTING_COLUMNS.map((c) => [c.field, fromStored[c.type]] as const);

/** A listing of the values of a row read with `SELECTED` (as an array). */
export function fromRow(values: readonly unknown[]): ListingRow {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < readers.length; i++) row[readers[i][0]] = readers[i][1](values[i]);
  return row as unknown as ListingRow;
}

/** The values of the saved columns, named by column, for a statement's named parameters. */
export function savedValues(fields: ListingFields): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const c of SAVED) values[c.column] = toStored[c.type]((fields as unknown as Record<string, unknown>)[c.field]);
  return values;
}

import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

describe('QUARVEL_DATABASE_URL', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['postgres://quarvel@db.internal:5432/quarvel', 'postgres://quarvel@db.internal:5432/quarvel'],
    ['  postgresql://quarvel:secret@10.0.0.5/quarvel  ', 'postgresql://quarvel:secret@10.0.0.5/quarvel'],
  ])('takes %j as %j (empty: SQLite in the data folder)', (value, expected) => {
    expect(loadConfig(value === undefined ? {} : { QUARVEL_DATABASE_URL: value }).databaseUrl).toBe(expected);
  });

  it.each(['mysql://db/quarvel', 'db.internal:5432/quarvel', 'postgres://', 'sqlite:///data/quarvel.sqlite'])(
    'refuses %j rather than falling back to SQLite',
    (value) => {
      expect(() => loadConfig({ QUARVEL_DATABASE_URL: value })).toThrow(/QUARVEL_DATABASE_URL must be a PostgreSQL/);
    },
  );
});

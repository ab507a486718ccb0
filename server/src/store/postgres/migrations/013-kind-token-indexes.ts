import type { Sql } from '../pool.js';
import { KINDS } from '@quarvel/contract/constants';

// The short-keyword tokens of each kind get an index of their own, of the kind's on-shelf listings
// only: a lookup needs no second index to leave out other kinds and taken-down listings (with one
// index over all kinds the planner combined it with a bitmap of the whole kind). Without the
// pending list a lookup never scans unsorted entries left by recent writes.

function kindIndex(kind: number): string {
  return `CREATE INDEX listings_tokens_${kind} ON listings USING gin (grams) WITH (fastupdate = off)
    WHERE kind = ${kind} AND state = 1;`;
}

export const kindTokenIndexes = {
  name: '013-kind-token-indexes',
  async up(client: Sql): Promise<void> {
    await client.query(`
      ${Object.values(KINDS)
        .map((k) => kindIndex(k.code))
        .join('\n')}
      DROP INDEX listings_grams;
    `);
  },
};

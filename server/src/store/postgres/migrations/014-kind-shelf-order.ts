import type { Sql } from '../pool.js';
import { KINDS } from '@quarvel/contract/constants';

// The newest-first order of each kind's on-shelf listings, an index of its own. The walk of a
// keyword search reads the newest listings of a kind; over `listings_seq` the planner passed every
// other kind's and every taken-down listing on the way (it took that index for its order on disk),
// over this one it reads the kind's listings alone.

function kindIndex(kind: number): string {
  return `CREATE INDEX listings_shelf_${kind} ON listings (seq) WHERE kind = ${kind} AND state = 1;`;
}

export const kindShelfOrder = {
  name: '014-kind-shelf-order',
  async up(client: Sql): Promise<void> {
    await client.query(
      Object.values(KINDS)
        .map((k) => kindIndex(k.code))
        .join('\n'),
    );
  },
};

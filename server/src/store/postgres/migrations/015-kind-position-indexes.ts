import type { Sql } from '../pool.js';
import { KINDS } from '@quarvel/contract/constants';

// The positions of each kind's on-shelf listings, an index of their own, for distance lists: the
// listings in a box are found without reading the kind's others. A position is the point
// (longitude, latitude), as the boxes are written.

function kindIndex(kind: number): string {
  return `CREATE INDEX listings_position_${kind} ON listings USING gist (point(lng, lat))
    WHERE kind = ${kind} AND state = 1;`;
}

export const kindPositionIndexes = {
  name: '015-kind-position-indexes',
  async up(client: Sql): Promise<void> {
    await client.query(
      Object.values(KINDS)
        .map((k) => kindIndex(k.code))
        .join('\n'),
    );
  },
};

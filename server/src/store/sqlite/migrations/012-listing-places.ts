import type { Migration } from '../db.js';
import { LISTING_KIND_CODES } from './003-listings.js';

// The positions of each kind's listings in an R*Tree, under the listing's id, so that a list
// limited to a distance can find the listings inside its box without reading the whole kind.
// Triggers keep it in step with the listings in every transaction that writes them (a refresh
// moves no position and needs no write). Listings without a position are held at 0, 0 like any.
export function placesTable(kind: number): string {
  return `listing_places_${kind}`;
}

export const listingPlaces: Migration = {
  name: '012-listing-places',
  up(db) {
    for (const kind of LISTING_KIND_CODES) {
      const places = placesTable(kind);
      db.exec(`
        CREATE VIRTUAL TABLE ${places} USING rtree(id, min_lat, max_lat, min_lng, max_lng);
        INSERT INTO ${places} (id, min_lat, max_lat, min_lng, max_lng)
          SELECT id, lat, lat, lng, lng FROM listings WHERE kind = ${kind};
        CREATE TRIGGER ${places}_insert AFTER INSERT ON listings WHEN new.kind = ${kind} BEGIN
          INSERT INTO ${places} (id, min_lat, max_lat, min_lng, max_lng)
            VALUES (new.id, new.lat, new.lat, new.lng, new.lng);
        END;
        CREATE TRIGGER ${places}_move AFTER UPDATE OF lat, lng ON listings
          WHEN new.kind = ${kind} AND (new.lat IS NOT old.lat OR new.lng IS NOT old.lng) BEGIN
          UPDATE ${places} SET min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng
            WHERE id = new.id;
        END;
        CREATE TRIGGER ${places}_delete AFTER DELETE ON listings WHEN old.kind = ${kind} BEGIN
          DELETE FROM ${places} WHERE id = old.id;
        END;
      `);
    }
  },
};

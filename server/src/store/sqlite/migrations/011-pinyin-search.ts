import type { Migration } from '../db.js';
import { indexedName, wordGrams } from '../../../listings/search-terms.js';
import { LISTING_KIND_CODES } from './003-listings.js';

// Search finds names by their pinyin and initials: the store indexes them with every listing it
// writes. Index the listings already stored the same way, by rebuilding each kind's search tables.
interface StoredTexts {
  seq: number;
  name: string;
  model: string;
  company: string;
  category: string;
  remarks: string;
}

export const pinyinSearch: Migration = {
  name: '011-pinyin-search',
  up(db) {
    const rows = db.prepare(
      'SELECT seq, name, model, company, category, remarks FROM listings WHERE kind = ? ORDER BY seq DESC',
    );
    for (const kind of LISTING_KIND_CODES) {
      const [trigram, grams] = [`listings_trigram_${kind}`, `listings_grams_${kind}`];
      db.exec(`INSERT INTO ${trigram} (${trigram}) VALUES ('delete-all');
               INSERT INTO ${grams} (${grams}) VALUES ('delete-all');`);
      const addTrigram = db.prepare(
        `INSERT INTO ${trigram} (rowid, name, model, company, category, remarks) VALUES (?, ?, ?, ?, ?, ?)`,
      );
      const addGrams = db.prepare(`INSERT INTO ${grams} (rowid, grams) VALUES (?, ?)`);
      for (const r of rows.all(kind) as StoredTexts[]) {
        addTrigram.run(-r.seq, indexedName(r.name), r.model, r.company, r.category, r.remarks);
        addGrams.run(-r.seq, wordGrams(r.name, r.model, r.company, r.category, r.remarks));
      }
    }
  },
};

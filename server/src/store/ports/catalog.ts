import type { Category, InfoPage, SingleRecord, UnitRecord } from '@quarvel/contract';

export interface Catalog {
  /** Category lists by list id (the distance choices among them). */
  categories: Map<number, Category[]>;
  units: UnitRecord[];
  /** Banners and notices by list id. */
  singles: Map<number, SingleRecord[]>;
  pages: Map<number, InfoPage>;
}

export interface CatalogSeed {
  categories: { list: number; name: string; sortOrder: number }[];
  units: string[];
  singles: { list: number; title: string; imgjson: string; url: string }[];
  pages: { id: number; title: string; body: string }[];
}

/** Categories, units, distance choices, banners, notices and the information pages. */
export interface CatalogStore {
  read(): Promise<Catalog>;
  page(id: number): Promise<{ title: string; body: string } | undefined>;
  /** Store an information page under its id, replacing the one there. */
  savePage(page: { id: number; title: string; body: string }): Promise<void>;
}

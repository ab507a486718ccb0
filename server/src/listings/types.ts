import type { KindName } from '@quarvel/contract/constants';

/** The stored form of a listing, as the store reads and writes it (all kinds alike). */
export interface ListingFields {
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
  /** GCJ-02 degrees; 0, 0 for a kind without a position. */
  lat: number;
  lng: number;
  contact: string;
  sex: string;
  tel: string;
  showTel: boolean;
  closed: boolean;
  /** Canonical image path list text. */
  images: string;
  /** The kind's own fields. */
  extra: Record<string, unknown>;
}

export interface ListingRow extends ListingFields {
  id: number;
  kind: number;
  userId: number;
  seq: number;
  createdAt: number;
  refreshedAt: number;
}

export type KindCounts = Record<KindName, number>;

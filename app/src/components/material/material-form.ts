import { TRANSFER_REASONS } from '@quarvel/contract/constants';
import type { LocationFields } from '@/components/listing-form/location';

// The raw material form as the publish and the edit screen hold it, and the captions of its choices.

export interface MaterialForm extends LocationFields {
  sb_name: string;
  Industry: string;
  imageList: string[];
  sb_source: string;
  sb_company: string;
  sb_date: string;
  sb_num: string;
  sb_unit: string;
  sb_oldmoney: string;
  sb_money: string;
  sblabel: string;
  sb_user: string;
  sex: string;
  sb_tel: string;
  sb_showtel: boolean;
  state: number | string;
  sb_text: string;
  /** Edit form only: the deal is closed. */
  sb_isbuy: boolean;
}

export const REASONS = TRANSFER_REASONS.map((value) => ({ value, caption: value }));

/** The suffix behind both prices: "万/" and the unit, only while a unit is chosen. */
export function perUnitSuffix(unit: string): string {
  return unit.trim() === '' ? '' : `万/${unit}`;
}

/** The `Value` texts of a unit list reply, in reply order. */
export function unitValues(data: unknown): string[] {
  if (!Array.isArray(data)) return [];
  return data.map((record: { Value?: unknown }) => (record?.Value == null ? '' : String(record.Value)));
}

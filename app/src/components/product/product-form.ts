import type { LocationFields } from '@/components/listing-form/location';

// The new product form as the publish and the edit screen hold it.

export interface ProductForm extends LocationFields {
  sb_name: string;
  sb_category: string;
  imageList: string[];
  sb_brand: string;
  sb_money: string;
  sb_source: string;
  sb_xh: string;
  sb_company: string;
  sb_user: string;
  sex: string;
  sb_tel: string;
  sb_showtel: boolean;
  state: number | string;
  sb_text: string;
  /** Edit form only: the deal is closed. */
  sb_isbuy: boolean;
}

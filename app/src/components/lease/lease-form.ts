import type { LocationFields } from '@/components/listing-form/location';

// The lease form as the publish and the edit screen hold it.

export interface LeaseForm extends LocationFields {
  sb_name: string;
  sb_category: string;
  imageList: string[];
  sb_source: string;
  sb_xh: string;
  sb_company: string;
  sb_date: string;
  /** "只租赁" or "可租可卖". */
  sblabel: string;
  sb_num: string;
  sb_zjmoney: string;
  sb_oldmoney: string;
  sb_buymoney: string;
  sb_isyj: boolean;
  sb_yjmoney: string;
  sb_user: string;
  sex: string;
  sb_tel: string;
  sb_showtel: boolean;
  state: number | string;
  sb_text: string;
  /** Edit form only: the deal is closed. */
  sb_isbuy: boolean;
}

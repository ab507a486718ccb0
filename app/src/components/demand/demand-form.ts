import { DEMAND_REQUIREMENTS } from '@quarvel/contract/constants';
import type { FormMode } from '@/kinds/form-table';
import { demand } from '@/kinds/demand';
import { useListingForm } from '@/components/listing-form/use-listing-form';

// The demand publish form (`add`) and edit form (`edit`), as the screens hold them.

export interface DemandForm {
  sb_name: string;
  imageList: string[];
  sb_xh: string;
  sb_company: string;
  /** The origin requirement: "不限", "国产" or "进口". */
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

export const REQUIREMENT_OPTIONS = DEMAND_REQUIREMENTS.map((value) => ({ value, caption: value }));

export function useDemandForm(mode: FormMode) {
  return useListingForm<DemandForm>(demand as never, mode);
}

export type DemandFormScreen = ReturnType<typeof useDemandForm>;

import type { ListingBrief } from '@quarvel/contract';
import { KIND_BY_CODE } from '@quarvel/contract/constants';
import { detailUrl } from '@/kinds';
import { cardPictureUrl } from '@/utils/image-path-list';

// Short cards of lists that mix the kinds: favourites and a seller's listings.

export const OFF_SHELF = '已下架';
export const OFF_SHELF_NOTICE = '该信息已下架或已删除';

/** The kind names on the cards, by kind code. */
export const KIND_LABEL: Record<number, string> = { 0: '设备', 1: '需求', 2: '原材料', 3: '租售', 4: '新品' };

export interface BriefView {
  key: string;
  title: string;
  image: string;
  kindLabel: string;
  /** City and day, whichever the listing has. */
  meta: string;
  onshelf: boolean;
}

export function briefView(brief: ListingBrief, weburl: string): BriefView {
  return {
    key: `${brief.lb}:${brief.proid}`,
    title: brief.name,
    image: cardPictureUrl(weburl, brief.img),
    kindLabel: KIND_LABEL[brief.lb] ?? '',
    meta: [brief.city, brief.date].filter(Boolean).join(' · '),
    onshelf: brief.onshelf,
  };
}

/** The detail screen of a brief's listing, or undefined for a kind this app does not know. */
export function briefUrl(brief: Pick<ListingBrief, 'lb' | 'proid'>): string | undefined {
  const kind = KIND_BY_CODE[brief.lb];
  return kind ? detailUrl(kind.name, brief.proid) : undefined;
}

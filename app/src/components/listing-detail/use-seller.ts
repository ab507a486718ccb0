import { shallowRef } from 'vue';
import type { Seller } from '@quarvel/contract';
import type { Navigation } from '@/platform/types';
import { formatUrl } from '@/platform/url';
import type { HttpClient } from '@/utils/http';

// The publisher's line of a detail screen, read after the listing, and the way to their page.

export const SELLER_ROUTE = 'pages/seller/seller';

export interface SellerDeps {
  http: Pick<HttpClient, 'post'>;
  nav: Pick<Navigation, 'navigateTo'>;
  listing(): { lb: number; id: number };
}

/** The name a publisher goes by on their line and page. */
export function sellerName(seller: Pick<Seller, 'name'>): string {
  return seller.name || '个人卖家';
}

export function sellerUrl(listing: { lb: number; id: number }): string {
  return formatUrl(SELLER_ROUTE, { lb: String(listing.lb), id: String(listing.id) });
}

export function useSeller(deps: SellerDeps) {
  const seller = shallowRef<Seller | null>(null);

  async function loadSeller(): Promise<void> {
    try {
      seller.value = (await deps.http.post('/getseller', deps.listing())).Data;
    } catch {
      seller.value = null;
    }
  }

  function openSeller(): void {
    deps.nav.navigateTo(sellerUrl(deps.listing()));
  }

  return { seller, loadSeller, openSeller };
}

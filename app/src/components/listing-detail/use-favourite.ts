import { ref } from 'vue';
import type { Dialogs, Navigation, Storage } from '@/platform/types';
import type { HttpClient } from '@/utils/http';
import { hasSession, openLoginGate } from '@/utils/session';

// The favourite button of a detail screen: its state read with the listing, a tap that keeps or
// removes the listing (one request at a time), and for a visitor the login that brings them back.

export const FAVOURITE_ADDED = '已收藏';
export const FAVOURITE_REMOVED = '已取消收藏';

export interface FavouriteDeps {
  http: Pick<HttpClient, 'post'>;
  dialogs: Pick<Dialogs, 'showToast'>;
  nav: Pick<Navigation, 'navigateTo'>;
  storage: Storage;
  /** The listing's kind code and id. */
  listing(): { lb: number; id: number };
  /** The detail screen's own address, for the way back from the login. */
  returnUrl(): string;
}

export function useFavourite(deps: FavouriteDeps) {
  const isFavourite = ref(false);
  const busy = ref(false);

  async function loadFavourite(): Promise<void> {
    if (!hasSession(deps.storage)) {
      isFavourite.value = false;
      return;
    }
    try {
      isFavourite.value = (await deps.http.post('/getfavstate', deps.listing())).Data;
    } catch {
      // The request client has told the user; the button keeps its last state.
    }
  }

  async function toggleFavourite(): Promise<void> {
    if (!hasSession(deps.storage)) {
      openLoginGate(deps.nav, encodeURIComponent(deps.returnUrl()));
      return;
    }
    if (busy.value) return;
    busy.value = true;
    const keep = !isFavourite.value;
    try {
      await deps.http.post(keep ? '/addfav' : '/delfav', deps.listing());
      isFavourite.value = keep;
      deps.dialogs.showToast({ title: keep ? FAVOURITE_ADDED : FAVOURITE_REMOVED, icon: 'success' });
    } catch {
      // Told by the request client; nothing changed.
    } finally {
      busy.value = false;
    }
  }

  return { isFavourite, loadFavourite, toggleFavourite };
}

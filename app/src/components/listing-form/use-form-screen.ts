import { ref, shallowRef } from 'vue';
import type { Category } from '@quarvel/contract';
import { exposeOperations, onShow, usePlatform } from '@/platform/screen';
import type { HttpClient } from '@/utils/http';
import { hasSession, openLoginGate } from '@/utils/session';
import { addressPickerUrl, takeAddress, type LocationFields } from './location';

// The screen side of the form machinery: the login gate, the category list with its overlay, the
// contact prefill from the profile and the address hand-back.

/**
 * On every show: without a session, open the login screen, coming back to `tourl` when given (a
 * function is asked on each show, for an address that holds what the screen was opened with).
 */
export function useLoginGate(tourl?: string | (() => string)): void {
  const { storage, nav } = usePlatform();
  onShow(() => {
    if (!hasSession(storage)) openLoginGate(nav, typeof tourl === 'function' ? tourl() : tourl);
  });
}

/** A category list of `/Getcategory` and the overlay that picks one name from it. */
export function useCategoryChoice(http: HttpClient, listId: number, choose: (name: string) => void) {
  const categoryData = shallowRef<Category[]>([]);
  const iscategory = ref(false);

  async function getcategory(): Promise<void> {
    try {
      const reply = await http.post('/Getcategory', { id: listId });
      categoryData.value = Array.isArray(reply.Data) ? reply.Data : [];
    } catch {
      // The request client has told the user; the overlay stays empty.
    }
  }

  function tapselcategory(name: string): void {
    choose(name);
    iscategory.value = false;
  }

  return { categoryData, iscategory, getcategory, tapselcategory };
}

/**
 * The contact person, telephone and company (or person) name of the user's profile, or undefined
 * when it cannot be had.
 */
export async function profileContact(
  http: HttpClient,
): Promise<{ user: string; tel: string; company: string } | undefined> {
  try {
    const reply = await http.post('/getmyinfo');
    return {
      user: String(reply.Data?.user ?? ''),
      tel: String(reply.Data?.tel ?? ''),
      company: String(reply.Data?.name ?? ''),
    };
  } catch {
    return undefined;
  }
}

/**
 * Offer `setaddress` to the address picker and open it: at the form's place for an edit form
 * (`startAtForm`), with no query for a publish form.
 */
export function useAddressHandBack(form: LocationFields, startAtForm: boolean) {
  const { nav } = usePlatform();
  function setaddress(address: string, lon: number, lat: number): void {
    takeAddress(form, address, lon, lat);
  }
  function getlonglat(): void {
    nav.navigateTo(addressPickerUrl(startAtForm ? form : undefined));
  }
  exposeOperations({ setaddress });
  return { setaddress, getlonglat };
}

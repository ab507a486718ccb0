import { reactive, ref } from 'vue';
import { onLoad, onShow, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { usePullIndicator } from '@/utils/pull-indicator';
import { readRememberedLocation, rememberLocation } from '@/utils/remembered-location';
import { hasSession } from '@/utils/session';
import type { ListingKindDef } from '@/kinds/kind';
import { fillForm, formMaxLengths, formRequest, formRules, newForm, type FormMode } from '@/kinds/form-table';
import { createFormFlow } from './form-flow';
import { applyRememberedLocation, locationToRemember, type LocationFields } from './location';
import { profileContact, useAddressHandBack, useCategoryChoice, useLoginGate } from './use-form-screen';

// The publish (`add`) and edit (`edit`) form of a listing kind: the login gate, the contact prefill
// once a session exists, the saved record of an edit form, the categories, the address hand-back,
// pull to refresh, and save and delete on the form flow with the kind's checks and texts.

export function useListingForm<F extends object>(kind: ListingKindDef<never>, mode: FormMode) {
  const settings = kind.form;
  if (!settings) throw new Error(`${kind.name} has no form`);
  const platform = usePlatform();
  const { storage } = platform;
  const http = useHttp();
  const edit = mode === 'edit';

  const state = reactive(newForm(settings.fields));
  const form = state as unknown as F;
  const tid = ref('');
  const flow = createFormFlow(platform);
  const maxlength = formMaxLengths(kind.name, settings.fields);
  const category = useCategoryChoice(http, settings.category?.list ?? 0, (name) => {
    if (settings.category) state[settings.category.key] = name;
  });
  const place = useAddressHandBack(state as unknown as LocationFields, edit);
  const gate = settings.gate[mode];
  if (gate) {
    const { tourl } = gate;
    useLoginGate(typeof tourl === 'function' ? () => tourl(tid.value) : tourl);
  }

  // A publish form opened without a session gets its contact prefill once the user has logged in
  // and comes back, not a refused request before.
  let prefilled = false;

  async function prefillContact(): Promise<void> {
    prefilled = true;
    const contact = await profileContact(http);
    if (!contact || !settings) return;
    state[settings.contact.user] = contact.user;
    state[settings.contact.tel] = contact.tel;
  }

  async function loadRecord(): Promise<void> {
    try {
      const reply = await http.post(kind.wire.paths.mine, { id: tid.value });
      fillForm(settings!.fields, state, (reply.Data ?? {}) as Record<string, unknown>);
    } catch {
      // The request client has told the user; the form stays as it was.
    }
  }

  const withCategories = (work: Promise<unknown>) =>
    settings.category ? Promise.all([category.getcategory(), work]) : work;

  /** Publish form: the profile prefill. Edit form: the categories and the saved record. */
  function getlogin(): Promise<unknown> {
    return edit ? withCategories(loadRecord()) : prefillContact();
  }

  onLoad((query) => {
    if (edit) {
      tid.value = query[kind.editQueryKey] ?? '';
      void getlogin();
      return;
    }
    if (settings.location?.startAtRemembered) {
      applyRememberedLocation(state as unknown as LocationFields, readRememberedLocation(storage));
    }
    if (settings.category) void category.getcategory();
    if (settings.prefillWithoutSession || hasSession(storage)) void prefillContact();
  });

  onShow(() => {
    if (!edit && !prefilled && hasSession(storage)) void prefillContact();
  });

  const { isRefreshing, onRefresherRefresh } = usePullIndicator(() => void getlogin());

  /** The save request the form would send now. */
  function request() {
    return formRequest(settings!, kind.wire.idKey, state, edit ? { id: tid.value } : undefined);
  }

  function sendpro(): Promise<boolean> {
    const body = request();
    const remember = settings!.location?.remember.includes(mode);
    return flow.save({
      rules: formRules(kind.name, body),
      loadingText: settings!.texts.saving,
      send: () => http.post(edit ? kind.wire.paths.edit : kind.wire.paths.add, body),
      successText: edit ? settings!.texts.updated : settings!.texts.added,
      onSaved: remember
        ? () => rememberLocation(storage, locationToRemember(state as unknown as LocationFields))
        : undefined,
    });
  }

  function delpro(): Promise<boolean> {
    return flow.remove({
      question: settings!.texts.deleteQuestion,
      send: () => http.post(kind.wire.paths.del, { id: tid.value }),
      successText: settings!.texts.deleted,
    });
  }

  /** The price warning of the kind's price input, or of the amount input `key` of a form with several. */
  function showaltmoney(key = settings!.price): void {
    if (key) flow.showaltmoney(state[key]);
  }

  return {
    mode,
    form,
    tid,
    maxlength,
    categoryData: category.categoryData,
    iscategory: category.iscategory,
    isRefreshing,
    busy: flow.busy,
    getlogin,
    getcategory: category.getcategory,
    tapselcategory: category.tapselcategory,
    setaddress: place.setaddress,
    getlonglat: place.getlonglat,
    request,
    sendpro,
    delpro,
    showaltmoney,
    onRefresherRefresh,
  };
}

export type ListingFormScreen<F extends object> = ReturnType<typeof useListingForm<F>>;

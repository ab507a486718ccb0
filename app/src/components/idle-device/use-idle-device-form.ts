import { reactive, ref } from 'vue';
import type { IdleDevice } from '@quarvel/contract';
import { CATEGORY_LIST } from '@quarvel/contract/constants';
import { onLoad, onShow, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { readRememberedLocation, rememberLocation } from '@/utils/remembered-location';
import { hasSession } from '@/utils/session';
import { createFormFlow } from '@/components/listing-form/form-flow';
import { applyRememberedLocation, locationToRemember } from '@/components/listing-form/location';
import { usePullIndicator } from '@/utils/pull-indicator';
import {
  profileContact,
  useAddressHandBack,
  useCategoryChoice,
  useLoginGate,
} from '@/components/listing-form/use-form-screen';
import { fillFromRecord, idleDeviceRequest, idleDeviceRules, newIdleDeviceForm } from './idle-device-form';

// The operations of the idle device publish form (`add`) and edit form (`edit`).

export type IdleFormMode = 'add' | 'edit';

const PUBLISH_ROUTE = '/pages/user/addtransfer';

export function useIdleDeviceForm(mode: IdleFormMode) {
  const platform = usePlatform();
  const { storage, dialogs } = platform;
  const http = useHttp();
  const edit = mode === 'edit';

  const form = reactive(newIdleDeviceForm());
  const tid = ref('');
  const flow = createFormFlow(platform);
  const { categoryData, iscategory, getcategory, tapselcategory } = useCategoryChoice(
    http,
    CATEGORY_LIST.idleDevice,
    (name) => (form.sb_category = name),
  );
  const { setaddress, getlonglat } = useAddressHandBack(form, edit);
  useLoginGate(edit ? undefined : PUBLISH_ROUTE);

  // A publish form opened without a session gets its contact prefill once the user has logged in
  // and comes back, not a refused request before.
  let prefilled = false;

  async function prefillContact(): Promise<void> {
    prefilled = true;
    const contact = await profileContact(http);
    if (!contact) return;
    form.sb_user = contact.user;
    form.sb_tel = contact.tel;
  }

  async function loadRecord(): Promise<void> {
    try {
      const reply = await http.post('/getmytransferinfo', { id: tid.value });
      fillFromRecord(form, reply.Data as Partial<IdleDevice>);
    } catch {
      // The request client has told the user; the form stays as it was.
    }
  }

  /** Publish form: the profile prefill. Edit form: the categories and the saved record. */
  function getlogin(): Promise<unknown> {
    if (edit) return Promise.all([getcategory(), loadRecord()]);
    return prefillContact();
  }

  onLoad((query) => {
    if (edit) {
      tid.value = query.tid ?? '';
      void getlogin();
      return;
    }
    applyRememberedLocation(form, readRememberedLocation(storage));
    void getcategory();
    if (hasSession(storage)) void prefillContact();
  });

  onShow(() => {
    if (!edit && !prefilled && hasSession(storage)) void prefillContact();
  });

  const { isRefreshing, onRefresherRefresh } = usePullIndicator(getlogin);

  function sendpro(): Promise<boolean> {
    return flow.save({
      rules: idleDeviceRules(form),
      loadingText: '设备发布中...',
      send: () =>
        edit
          ? http.post('/edittransfersave', idleDeviceRequest(form, { tid: tid.value }))
          : http.post('/addtransfersave', idleDeviceRequest(form)),
      successText: edit ? '设备更新成功' : '设备发布成功',
      onSaved: edit ? undefined : () => rememberLocation(storage, locationToRemember(form)),
    });
  }

  function delpro(): Promise<boolean> {
    return flow.remove({
      question: '你确定要删除此设备信息吗？',
      send: () => http.post('/deltransfer', { id: tid.value }),
      successText: '设备删除成功',
    });
  }

  /** Choosing a condition empties the extras of a running device. */
  function changeLabel(label: string): void {
    form.sblabel = label;
    form.sblabelarray = [];
  }

  function handleCheckboxChange(values: string[]): void {
    form.sblabelarray = [...values];
  }

  function datecancel(): void {
    form.sb_date = '';
  }

  function onUploadSuccess(path: string): void {
    form.sb_video = path;
    dialogs.showToast({ title: '上传成功', icon: 'success' });
  }

  function onUploadError(message: string): void {
    dialogs.showToast({ title: `上传失败: ${message}`, icon: 'none' });
  }

  function onDeleteUrl(): void {
    form.sb_video = '';
  }

  function showaltmoney(): void {
    flow.showaltmoney(form.sb_money);
  }

  return {
    mode,
    form,
    tid,
    categoryData,
    iscategory,
    isRefreshing,
    busy: flow.busy,
    getlogin,
    getcategory,
    tapselcategory,
    setaddress,
    getlonglat,
    sendpro,
    delpro,
    changeLabel,
    handleCheckboxChange,
    datecancel,
    onUploadSuccess,
    onUploadError,
    onDeleteUrl,
    showaltmoney,
    onRefresherRefresh,
  };
}

export type IdleDeviceFormScreen = ReturnType<typeof useIdleDeviceForm>;

import { usePlatform } from '@/platform/screen';
import { useListingForm } from '@/components/listing-form/use-listing-form';
import type { FormMode } from '@/kinds/form-table';
import { idleDevice } from '@/kinds/idle-device';
import type { IdleDeviceForm } from './idle-device-form';

// The idle device publish form (`add`) and edit form (`edit`): the listing form of the kind, plus
// the condition and its extras, the production date and the video.

export type IdleFormMode = FormMode;

export function useIdleDeviceForm(mode: IdleFormMode) {
  const { dialogs } = usePlatform();
  const screen = useListingForm<IdleDeviceForm>(idleDevice as never, mode);
  const { form } = screen;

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

  return { ...screen, changeLabel, handleCheckboxChange, datecancel, onUploadSuccess, onUploadError, onDeleteUrl };
}

export type IdleDeviceFormScreen = ReturnType<typeof useIdleDeviceForm>;

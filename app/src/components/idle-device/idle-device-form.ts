import type { IdleDevice, Req } from '@quarvel/contract';
import type { LocationFields } from '@/components/listing-form/location';
import { IDLE_DEVICE_FIELDS, idleDevice } from '@/kinds/idle-device';
import { fillForm, formRequest, newForm, type FormState } from '@/kinds/form-table';

// The idle device form as the publish and the edit screen hold it, the captions of its choices,
// and its request and filling, made by the kind's field table.

export interface IdleDeviceForm extends LocationFields {
  sb_name: string;
  sb_category: string;
  imageList: string[];
  sb_video: string;
  sb_source: string;
  sb_num: string;
  sb_money: string;
  sb_xh: string;
  sb_company: string;
  sb_date: string;
  sblabel: string;
  sblabelarray: string[];
  sb_user: string;
  sex: string;
  sb_tel: string;
  sb_showtel: boolean;
  state: number | string;
  sb_text: string;
  /** Edit form only: the deal is closed. */
  sb_isbuy: boolean;
}

export function newIdleDeviceForm(): IdleDeviceForm {
  return newForm(IDLE_DEVICE_FIELDS) as unknown as IdleDeviceForm;
}

/** Condition radios: value and the caption on the publish and on the edit form. */
export const CONDITIONS = [
  { value: '旧设备', add: '旧(闲置) ', edit: '旧(闲置) ' },
  { value: '新设备', add: '未使用 ', edit: '未使用 ' },
  { value: '在产', add: '在产', edit: '在产' },
] as const;

/** Extras of a running device: value and the caption on the publish and on the edit form. */
export const EXTRAS = [
  { value: '在线上', add: '在线上', edit: '在线上' },
  { value: '赠送业务', add: '赠送业务', edit: '赠送业务' },
  { value: '提供厂房', add: '提供厂房', edit: '提供厂房' },
] as const;

/** The save request: the record as the forms send it; the edit form sends its id as the route gave it. */
export type IdleDeviceSave = Omit<Req<'/addtransfersave'>, 'tid'> & { tid: number | string };

/** The request of `/addtransfersave` (tid 0) or `/edittransfersave` (the route's tid and the closed-deal mark). */
export function idleDeviceRequest(form: IdleDeviceForm, edit?: { tid: string }): IdleDeviceSave {
  const settings = idleDevice.form!;
  const state = form as unknown as FormState;
  return formRequest(settings, 'tid', state, edit && { id: edit.tid }) as unknown as IdleDeviceSave;
}

/** Fill the edit form from the owner's saved record. */
export function fillFromRecord(form: IdleDeviceForm, record: Partial<IdleDevice>): void {
  fillForm(IDLE_DEVICE_FIELDS, form as unknown as FormState, record);
}

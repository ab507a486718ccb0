import type { IdleDevice, Req } from '@quarvel/contract';
import { CLOSED_DEAL } from '@quarvel/contract/constants';
import { isBlank, isCoordinateMissing, isRegionMissing, type FormRule } from '@/utils/form-check';
import { parseImagePathList } from '@/utils/image-path-list';
import type { LocationFields } from '@/components/listing-form/location';

// The idle device form: its fields with their start values, the ten checks in their order, the
// save request and the filling from a saved record. The publish and the edit screen share it.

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
  return {
    sb_name: '',
    sb_category: '',
    imageList: [],
    sb_video: '',
    sb_source: '',
    sb_num: '',
    sb_money: '',
    sb_xh: '',
    sb_company: '',
    sb_date: '',
    sblabel: '旧设备',
    sblabelarray: [],
    sb_pcx: '',
    sb_address: '',
    latitude: '',
    longitude: '',
    sb_user: '',
    sex: '先生',
    sb_tel: '',
    sb_showtel: true,
    state: 1,
    sb_text: '',
    sb_isbuy: false,
  };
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

export function idleDeviceRules(form: IdleDeviceForm): FormRule[] {
  return [
    { fails: () => isBlank(form.sb_name), message: '设备名称不能为空' },
    { fails: () => isBlank(form.sb_category), message: '设备分类不能为空' },
    { fails: () => form.imageList.length === 0, message: '设备图片不能为空' },
    { fails: () => isBlank(form.sb_source), message: '请选择是否为进口或国产设备' },
    { fails: () => isBlank(form.sb_num), message: '设备数量不能为空' },
    { fails: () => isRegionMissing(form.sb_pcx), message: '请选择所在区域' },
    { fails: () => isBlank(form.sb_address), message: '详细地址不能为空' },
    {
      fails: () => isCoordinateMissing(form.latitude) || isCoordinateMissing(form.longitude),
      message: '请选择详细地址获取经纬度',
    },
    { fails: () => isBlank(form.sb_user), message: '联系人不能为空' },
    { fails: () => isBlank(form.sb_tel), message: '联系人电话不能为空' },
  ];
}

/** The save request: the record as the forms send it; the edit form sends its id as the route gave it. */
export type IdleDeviceSave = Omit<Req<'/addtransfersave'>, 'tid'> & { tid: number | string };

/** The request of `/addtransfersave` (tid 0) or `/edittransfersave` (the route's tid and the closed-deal mark). */
export function idleDeviceRequest(form: IdleDeviceForm, edit?: { tid: string }): IdleDeviceSave {
  const request: IdleDeviceSave = {
    tid: edit ? edit.tid : 0,
    cid: 1,
    t_c: 'c',
    t_x: 'x',
    t_name: form.sb_name.trim(),
    t_imgjson: JSON.stringify(form.imageList),
    t_num: form.sb_num.trim(),
    t_money: form.sb_money.trim(),
    t_model: form.sb_xh.trim(),
    t_company: form.sb_company.trim(),
    t_companyDate: form.sb_date.trim(),
    t_label: form.sblabel.trim(),
    t_p: form.sb_pcx.trim(),
    t_address: form.sb_address.trim(),
    t_user: form.sb_user.trim(),
    t_sex: form.sex.trim(),
    t_tel: form.sb_tel.trim(),
    t_showtel: form.sb_showtel,
    t_state: Number.parseInt(String(form.state), 10),
    t_text: encodeURIComponent(form.sb_text.trim()),
    t_lat: String(form.latitude),
    t_long: String(form.longitude),
    t_labelOther: JSON.stringify(form.sblabelarray),
    t_video: form.sb_video,
    category: form.sb_category,
    t_source: form.sb_source,
  };
  if (edit) request.t_buy = form.sb_isbuy ? CLOSED_DEAL : '';
  return request;
}

/** The extras of a running device: a JSON array of texts; anything else counts as none. */
export function parseExtras(text: unknown): string[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Fill the edit form from the owner's saved record. */
export function fillFromRecord(form: IdleDeviceForm, record: Partial<IdleDevice>): void {
  form.sb_user = text(record.t_user);
  form.sb_tel = text(record.t_tel);
  form.sb_name = text(record.t_name);
  if (record.t_imgjson) form.imageList = parseImagePathList(record.t_imgjson);
  form.sb_num = text(record.t_num);
  form.sb_money = text(record.t_money);
  form.sb_xh = text(record.t_model);
  form.sb_company = text(record.t_company);
  form.sb_date = text(record.t_companyDate);
  form.sblabel = text(record.t_label);
  form.sb_pcx = `${text(record.t_p)}/${text(record.t_c)}/${text(record.t_x)}`;
  form.sb_address = text(record.t_address);
  form.sex = text(record.t_sex);
  form.sb_showtel = record.t_showtel !== false;
  form.state = record.t_state ?? 1;
  form.sb_text = text(record.t_text);
  form.latitude = text(record.t_lat);
  form.longitude = text(record.t_long);
  form.sb_video = text(record.t_video);
  form.sb_category = text(record.category);
  form.sb_isbuy = record.t_buy === CLOSED_DEAL;
  form.sb_source = text(record.t_source);
  if (record.t_labelOther) form.sblabelarray = parseExtras(record.t_labelOther);
}

/*
 * Turns an idle device record into the ordered label and value rows of its detail screen. Rows
 * that need several fields are composed here, and the rest pass one field through `asText`.
 */
import type { IdleDevice } from '@quarvel/contract';
import { asText } from '@/utils/listing-format';
import type { DetailLine } from '@/components/listing-detail/detail-lines';
import { parseExtras } from './idle-device-form';

// The particulars of the idle device detail, in their order. The address and its map follow them.

function extrasLine(record: Partial<IdleDevice>): string {
  // Extras count only for the label 在产. The stored empty list '[]' ends here too, so the row's
  // value is an empty string.
  if (record.t_label !== '在产' || record.t_labelOther === '[]') return '';
  return parseExtras(record.t_labelOther).join(', ');
}

export function idleDeviceLines(record: Partial<IdleDevice>): DetailLine[] {
  // A defined name is the sign that the record has arrived. Before that, the composed rows stay
  // empty instead of showing bare brackets and slashes.
  const loaded = record.t_name !== undefined;
  return [
    { label: '设备名称', value: loaded ? ` [${asText(record.t_label)}] - ${asText(record.t_name)}` : '', always: true },
    { label: '视频展示', value: record.t_video ? '点击查看' : '', link: 'video' },
    { label: '在产设备', value: extrasLine(record) },
    { label: '设备型号', value: asText(record.t_model) },
    { label: '进口/国产', value: asText(record.t_source) },
    { label: '生产企业', value: asText(record.t_company) },
    { label: '生产日期', value: asText(record.t_companyDate) },
    { label: '数量', value: asText(record.t_num) },
    { label: '价格(万元)', value: asText(record.t_money) },
    { label: '联系人', value: loaded ? `${asText(record.t_user)} (${asText(record.t_sex)}) ` : '', always: true },
    {
      label: '所在区域',
      value: loaded ? [record.t_p, record.t_c, record.t_x].map(asText).join('/') : '',
      always: true,
    },
    { label: '备注', value: asText(record.t_text) },
  ];
}

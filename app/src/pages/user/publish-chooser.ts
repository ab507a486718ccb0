import { publishUrl } from '@/kinds';

// The choices of the publish chooser. `n` names the form (`tourl(n)`), not the position.

export interface PublishChoice {
  n: number;
  title: string;
  description: string;
  /** Shown also when the chooser is limited to devices and leases. */
  always: boolean;
  tone: string;
}

export const PUBLISH_CHOICES: PublishChoice[] = [
  { n: 1, title: '发布设备', description: '发布未使用的设备、闲置设备', always: true, tone: 'blue' },
  { n: 2, title: '发布需求', description: '求购相关闲置设备、未使用的设备', always: false, tone: 'orange' },
  { n: 3, title: '发布原材料', description: '库存原材料清仓处理，价格优惠', always: false, tone: 'green' },
  { n: 5, title: '发布全新设备', description: '公司生产、制造的全新产品', always: false, tone: 'purple' },
  { n: 4, title: '发布租售', description: '降低成本，获取租售收益', always: true, tone: 'cyan' },
];

export const PUBLISH_FORMS: Record<number, string> = {
  1: publishUrl('idleDevice'),
  2: publishUrl('demand'),
  3: publishUrl('material'),
  4: publishUrl('lease'),
  5: publishUrl('product'),
};

/** Any non-empty `type` (even "0") limits the chooser to devices and leases. */
export function visibleChoices(type: string | undefined): PublishChoice[] {
  return type ? PUBLISH_CHOICES.filter((choice) => choice.always) : PUBLISH_CHOICES;
}

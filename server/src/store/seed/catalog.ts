import { CATEGORY_LIST, SINGLE_LIST } from '@quarvel/contract';
import type { Stores } from '../ports/index.js';
import type { UploadStorage } from '../../media/storage/upload-storage.js';
import type { SeedStep } from './index.js';
import { BANNERS, BANNER_SIZE } from './banners.js';
import { INFO_PAGES } from './info-pages.js';
import { drawPicture } from './pictures.js';

const IDLE_DEVICE_CATEGORIES = [
  '注塑机',
  '数控机床',
  '纺织机械',
  '印染设备',
  '印刷设备',
  '包装机械',
  '食品机械',
  '化工设备',
  '制药设备',
  '空压机',
  '锅炉',
  '发电机组',
  '起重设备',
  '木工机械',
  '环保设备',
  '电气设备',
  '其他设备',
];

const LEASE_CATEGORIES = ['工程机械', '叉车', '起重机', '发电机组', '空压机', '高空作业车', '厂房设备', '其他'];

// A product is found under a chip of this list by its category, which its form picks from the idle
// device list: so every name here is also a name there.
const PRODUCT_CATEGORIES = ['注塑机', '数控机床', '包装机械', '食品机械', '环保设备', '电气设备', '其他设备'];

/** Distance choices: `SortOrder` is the distance in kilometres. */
const DISTANCES_KM = [5, 10, 20, 50, 100, 200];

const UNITS = [
  '吨',
  '千克',
  '件',
  '个',
  '套',
  '台',
  '米',
  '平方米',
  '立方米',
  '卷',
  '箱',
  '包',
  '桶',
  '升',
  '张',
  '根',
];

const NOTICES = [
  'Quarvel工业设备信息平台上线啦！闲置设备、需求、原材料、设备租售和全新设备信息均可免费发布，欢迎企业和个人入驻。',
  '交易安全提醒：交易前请核实对方资质并实地查看设备，签订书面合同，切勿向未核实身份的陌生人预付定金或货款。',
];

/** Where a banner's picture is served; it is stored under the same key. */
const bannerPath = (n: number) => `/uploads/images/banner-${n}.jpg`;

/** Categories, units, distance choices, banners with their pictures, notices and the information pages. */
export function catalogSeed(stores: Stores, uploads: UploadStorage): SeedStep {
  return {
    name: 'catalog',
    async files() {
      await Promise.all(
        BANNERS.map(async (banner, i) =>
          uploads.put(bannerPath(i + 1).slice('/uploads/'.length), await drawPicture(banner.svg, BANNER_SIZE)),
        ),
      );
    },
    rows() {
      const named: [number, string[]][] = [
        [CATEGORY_LIST.idleDevice, IDLE_DEVICE_CATEGORIES],
        [CATEGORY_LIST.lease, LEASE_CATEGORIES],
        [CATEGORY_LIST.product, PRODUCT_CATEGORIES],
      ];
      const categories = named.flatMap(([list, names]) => names.map((name, i) => ({ list, name, sortOrder: i + 1 })));
      for (const km of DISTANCES_KM)
        categories.push({ list: CATEGORY_LIST.distance, name: `${km}公里`, sortOrder: km });
      const banners = BANNERS.map((banner, i) => ({
        list: SINGLE_LIST.banners,
        title: banner.title,
        imgjson: JSON.stringify([bannerPath(i + 1)]),
        url: banner.url,
      }));
      const notices = NOTICES.map((title) => ({ list: SINGLE_LIST.notices, title, imgjson: '[]', url: '' }));
      return stores.seeds.catalog('catalog', {
        categories,
        units: UNITS,
        singles: [...banners, ...notices],
        pages: INFO_PAGES.map(({ id, title, body }) => ({ id, title, body })),
      });
    },
  };
}

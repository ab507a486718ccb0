import type { Material } from '@quarvel/contract';
import { KINDS } from '@quarvel/contract/constants';
import { materialCard } from '@/components/listing-card/card-rows';
import type { ListingKindDef } from './kind';

// Raw materials: a pushed list without the tab bar. Their detail lines and form join this file with
// their screens. The edit screen's query key `wid` carries the record's `Id`.

export const material: ListingKindDef<Material> = {
  name: 'material',
  wire: KINDS.material,
  routes: {
    browse: 'pages/material/material',
    detail: 'pages/material/materialinfo',
    publish: 'pages/user/addmaterial',
    edit: 'pages/user/editmaterial',
    ownList: 'pages/user/usermaterial',
  },
  editQueryKey: 'wid',
  card: materialCard,
  ownList: { publishText: '发布原材料', card: (record, weburl) => materialCard(record, { weburl }) },
};

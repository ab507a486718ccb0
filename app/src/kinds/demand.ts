import type { Demand } from '@quarvel/contract';
import { KINDS } from '@quarvel/contract/constants';
import { demandCard } from '@/components/listing-card/card-rows';
import type { ListingKindDef } from './kind';

// Demands: the third tab. Their detail lines and form join this file with their screens.

export const demand: ListingKindDef<Demand> = {
  name: 'demand',
  wire: KINDS.demand,
  routes: {
    browse: 'pages/demand/demand',
    detail: 'pages/demand/demandinfo',
    publish: 'pages/user/addwanttobuy',
    edit: 'pages/user/editwanttobuy',
    ownList: 'pages/user/userwanttobuy',
  },
  tab: 2,
  editQueryKey: 'wid',
  card: demandCard,
  ownList: { publishText: '发布需求', card: (record, weburl) => demandCard(record, { weburl }) },
};

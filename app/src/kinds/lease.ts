import type { Lease } from '@quarvel/contract';
import { CATEGORY_LIST, KINDS } from '@quarvel/contract/constants';
import { leaseCard } from '@/components/listing-card/card-rows';
import type { ListingKindDef } from './kind';

// Leases: a pushed list browsed by category and distance. Their detail lines, form and own card
// join this file with their screens.

export const lease: ListingKindDef<Lease> = {
  name: 'lease',
  wire: KINDS.lease,
  routes: {
    browse: 'pages/lease/lease',
    detail: 'pages/lease/leaseshow',
    publish: 'pages/user/addlease',
    edit: 'pages/user/editlease',
    ownList: 'pages/user/leasesystem',
  },
  editQueryKey: 'lid',
  browse: {
    placeholder: '租售关键词',
    loadingText: '载入中...',
    tabbar: 1,
    categoryList: CATEGORY_LIST.lease,
    distance: true,
  },
  card: leaseCard,
  ownList: { publishText: '发布租售', card: (record, weburl) => leaseCard(record, { weburl }) },
};

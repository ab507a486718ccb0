import type { Product } from '@quarvel/contract';
import { KINDS } from '@quarvel/contract/constants';
import { productCard } from '@/components/listing-card/card-rows';
import type { ListingKindDef } from './kind';

// New products: a pushed list browsed by category and distance. Their detail lines and form join
// this file with their screens.

export const product: ListingKindDef<Product> = {
  name: 'product',
  wire: KINDS.product,
  routes: {
    browse: 'pages/companypro/companypro',
    detail: 'pages/companypro/companyproinfo',
    publish: 'pages/user/addcompanypro',
    edit: 'pages/user/editcompanypro',
    ownList: 'pages/user/companyprosystem',
  },
  editQueryKey: 'pid',
  card: productCard,
  ownList: { publishText: '发布产品', card: (record, weburl) => productCard(record, { weburl }) },
};

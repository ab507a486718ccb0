import type { Product } from '@quarvel/contract';
import { CATEGORY_LIST, KINDS } from '@quarvel/contract/constants';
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
  browse: {
    placeholder: '产品关键词',
    loadingText: '载入中...',
    tabbar: 1,
    categoryList: CATEGORY_LIST.product,
    distance: true,
  },
  card: productCard,
  ownList: { publishText: '发布产品', card: (record, weburl) => productCard(record, { weburl }) },
};

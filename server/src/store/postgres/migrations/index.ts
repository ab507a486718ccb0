import type { PgMigration } from '../migrate.js';
import { catalog } from './001-catalog.js';
import { accounts } from './002-accounts.js';
import { listings } from './003-listings.js';
import { messages } from './004-messages.js';
import { media } from './005-media.js';
import { senderReadMark } from './006-sender-read-mark.js';
import { uploadAddresses } from './007-upload-addresses.js';
import { productCategories } from './008-product-categories.js';
import { favourites } from './009-favourites.js';
import { searchAlerts } from './010-search-alerts.js';
import { pinyinSearch } from './011-pinyin-search.js';
import { kindTokenIndexes } from './013-kind-token-indexes.js';
import { kindShelfOrder } from './014-kind-shelf-order.js';
import { kindPositionIndexes } from './015-kind-position-indexes.js';
import { tokenStatistics } from './016-token-statistics.js';

/**
 * Every schema change of the PostgreSQL stores under the names the SQLite ones carry; the runner
 * applies them in the order of their names. Never edit one that has shipped: add a new one.
 */
export const postgresMigrations: PgMigration[] = [
  catalog,
  accounts,
  listings,
  messages,
  media,
  senderReadMark,
  uploadAddresses,
  productCategories,
  favourites,
  searchAlerts,
  pinyinSearch,
  kindTokenIndexes,
  kindShelfOrder,
  kindPositionIndexes,
  tokenStatistics,
];

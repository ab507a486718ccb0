import type { Migration } from '../db.js';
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
import { listingPlaces } from './012-listing-places.js';
import { pendingMatches } from './013-pending-matches.js';
import { listingCoveringIndexes } from './014-listing-covering-indexes.js';

/** Every schema change, oldest first. Never edit one that has shipped: add a new one. */
export const migrations: Migration[] = [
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
  listingPlaces,
  pendingMatches,
  listingCoveringIndexes,
];

import type { AlertStore } from './alerts.js';
import type { CatalogStore } from './catalog.js';
import type { CodeStore } from './codes.js';
import type { FavouriteStore } from './favourites.js';
import type { ListingStore } from './listings.js';
import type { MessageStore } from './messages.js';
import type { RateLimitStore } from './rate-limits.js';
import type { SeedStore } from './seeds.js';
import type { TokenStore } from './tokens.js';
import type { UploadReferenceStore } from './uploads.js';
import type { UserStore } from './users.js';
import type { VideoSessionStore } from './video-sessions.js';

/** Every table of the system, behind one store each; made once per process. */
export interface Stores {
  listings: ListingStore;
  users: UserStore;
  tokens: TokenStore;
  codes: CodeStore;
  rateLimits: RateLimitStore;
  messages: MessageStore;
  catalog: CatalogStore;
  favourites: FavouriteStore;
  alerts: AlertStore;
  videoSessions: VideoSessionStore;
  uploads: UploadReferenceStore;
  seeds: SeedStore;
  /**
   * Whether the stores answer each request as of its arrival (postgres/listings-freshness.ts):
   * the server then marks every request's arrival, which costs every request a little.
   */
  answersByArrival?: boolean;
  close(): Promise<void>;
}

export type { AlertStore, CatalogStore, CodeStore, FavouriteStore, ListingStore, MessageStore };
export type { RateLimitStore, SeedStore, TokenStore, UploadReferenceStore, UserStore, VideoSessionStore };

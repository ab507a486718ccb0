import type { Config } from './config.js';
import type { SessionResolver } from './auth/sessions.js';
import type { AliasTable } from './listings/search-aliases.js';
import type { Stores } from './store/ports/index.js';
import type { UploadStorage } from './media/storage/upload-storage.js';

/** Everything a route module may use. */
export interface AppContext {
  config: Config;
  stores: Stores;
  sessions: SessionResolver;
  /** The other names search knows (the built-in ones and the operator's). */
  aliases: AliasTable;
  /** Where uploaded photos and videos are kept: the data folder or a bucket. */
  uploads: UploadStorage;
}

declare module 'fastify' {
  interface FastifyInstance {
    stores: Stores;
  }
}

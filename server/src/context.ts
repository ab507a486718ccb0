import type { Config } from './config.js';
import type { SessionResolver } from './auth/sessions.js';
import type { AliasTable } from './listings/search-aliases.js';
import type { Stores } from './store/ports/index.js';

/** Everything a route module may use. */
export interface AppContext {
  config: Config;
  stores: Stores;
  sessions: SessionResolver;
  /** The other names search knows (the built-in ones and the operator's). */
  aliases: AliasTable;
}

declare module 'fastify' {
  interface FastifyInstance {
    stores: Stores;
  }
}

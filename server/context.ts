import type { Db } from './db/index.ts';
import type { Settings } from './settings.ts';

/** What every route reads through `app.shop`. */
export interface ShopContext {
  db: Db;
  settings: Settings;
  /** The service's clock in ms; tests move it to expire tokens and codes. */
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    shop: ShopContext;
  }
  interface FastifyRequest {
    /** The signed-in member, set by requireMember / optionalMember. */
    memberId: number | null;
  }
}

/*
 * Answers the shop's name, branding and share settings from the shop_info row with id 1, taking
 * the share address from the request when none is stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { ok, ServiceError } from '../lib/envelope.ts';

export interface ShopInfo {
  name: string;
  logo: string;
  version: string;
  copyright: string;
  copytime: string;
  platform: { share: { methods: string[]; linkAddress: string } };
}

interface ShopInfoRow {
  name: string;
  logo: string;
  version: string;
  copyright: string;
  copytime: string;
  share_methods: string;
  share_link_base: string;
}

/** The H5 address shared links start with: the configured one, else the origin this request reached. */
function shareLinkAddress(configured: string, request: FastifyRequest): string {
  // A stored address is returned as it is, with no slash added; the fallback below ends in one.
  if (configured) return configured;
  return `${request.protocol}://${request.host}/`;
}

export function getShopInfo(db: Db, request: FastifyRequest): ShopInfo {
  const row = db.prepare('SELECT * FROM shop_info WHERE id = 1').get() as ShopInfoRow | undefined;
  // Without the row there is nothing to answer with, so this fails as a server error and not as a
  // business one.
  if (!row) throw new ServiceError(500, '店铺尚未初始化', 500);
  return {
    name: row.name,
    logo: row.logo,
    version: row.version,
    copyright: row.copyright,
    copytime: row.copytime,
    platform: {
      share: {
        methods: JSON.parse(row.share_methods) as string[],
        linkAddress: shareLinkAddress(row.share_link_base, request),
      },
    },
  };
}

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  app.get('/system/shop/info', async (request) => ok(getShopInfo(app.shop.db, request)));
}

import type { Db } from '../db/index.ts';
import { ServiceError } from '../lib/envelope.ts';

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

/**
 * The shop's record. Shared links start with the configured H5 address, else with `origin`
 * (the address the asking request reached, e.g. "http://host:3000/").
 */
export function getShopInfo(db: Db, origin: string): ShopInfo {
  const row = db.prepare('SELECT * FROM shop_info WHERE id = 1').get() as ShopInfoRow | undefined;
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
        linkAddress: row.share_link_base || origin,
      },
    },
  };
}

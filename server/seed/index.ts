/*
 * Fills a fresh database with the demo shop by running the area seeders one after another inside a
 * single transaction, all sharing one context. seedMembers and seedCatalog go first because their
 * results are passed to later seeders. seedPointActivities is handed no result but looks products
 * up by name and throws when one is absent, so its place in the order matters too.
 */
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { seedAddresses } from './address.ts';
import { seedBrokerage } from './brokerage.ts';
import { seedArticles } from './article.ts';
import { seedCatalog, type SeededCatalog } from './catalog.ts';
import { seedDetail } from './detail.ts';
import { seedEvaluations } from './evaluation.ts';
import { seedExhibitions } from './exhibitions.ts';
import { createRandom, type SeedContext } from './helpers.ts';
import { seedMembers, type SeededMembers } from './members.ts';
import { seedPointActivities } from './point-activity.ts';
import { seedSeckill } from './seckill.ts';
import { seedShopDecoration } from './shop.ts';
import { seedTrade } from './trade.ts';
import { seedWallet } from './wallet.ts';
import { seedKefu } from './kefu.ts';
import { seedCombination } from './combination.ts';

export * from './helpers.ts';

export interface SeedResult {
  members: SeededMembers;
  catalog: SeededCatalog;
}

/** Whether the database already holds a shop (the seed writes shop_info last). */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM shop_info WHERE id = 1').get() !== undefined;
}

/**
 * Fills an empty, migrated database with the demo shop and writes its pictures under
 * DATA_DIR/files/seed. One transaction: a failure leaves the database empty.
 */
export function seedShop(db: Db, settings: Settings, dataDir: string, now: number = Date.now()): SeedResult {
  // The generator keeps its state between calls and is shared through the context, so one extra
  // draw in an early seeder shifts the numbers that later draws get.
  const ctx: SeedContext = { db, settings, dataDir, now, random: createRandom(20240601) };
  const result = db.transaction((): SeedResult => {
    const members = seedMembers(ctx);
    const catalog = seedCatalog(ctx);
    seedPointActivities(ctx);
    seedShopDecoration(ctx, catalog);
    seedArticles(ctx);
    seedAddresses(ctx, members);
    seedEvaluations(ctx, members, catalog);
    seedDetail(ctx, members, catalog);
    seedTrade(ctx);
    seedBrokerage(ctx, members);
    seedExhibitions(ctx);
    seedWallet(ctx);
    seedKefu(ctx, members);
    seedCombination(ctx, members);
    seedSeckill(ctx);
    return { members, catalog };
  })();
  // Runs after the commit, so the query planner's statistics are gathered from the full set of
  // rows.
  db.exec('ANALYZE');
  return result;
}

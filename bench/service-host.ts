/**
 * The process under load for bench/service.ts: a freshly seeded shop with one trivial route
 * added, so the load generator never shares an event loop with the service it measures.
 * Prints one JSON line (its URL, a member's token, a SKU the member may buy) once it listens.
 */
import { startShop } from '../server/test/shop.ts';

const shop = await startShop({
  beforeListen(app) {
    app.get('/bench/hello', async () => ({ hello: 'world' }));
  },
});
const { accessToken } = await shop.login();
const granted = shop.db
  .prepare(
    `SELECT s.id AS skuId, s.spu_id AS spuId FROM product_sku s
     JOIN product_examine e ON e.spu_id = s.spu_id AND e.member_id = 1 AND e.status = 3
     JOIN product_spu p ON p.id = s.spu_id AND p.status = 1
     WHERE s.stock > 0 ORDER BY s.id LIMIT 1`,
  )
  .get() as { skuId: number; spuId: number };
process.stdout.write(JSON.stringify({ url: shop.url, accessToken, ...granted }) + '\n');

async function stop() {
  await shop.close();
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());

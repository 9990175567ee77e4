/**
 * The process under load for bench/seckill.ts: a freshly seeded shop with one flash-sale
 * activity of STOCK pieces (one per member) and BUYERS members granted to buy it, each with an
 * address and a session. Prints one JSON line (its URL, the activity, the members' order
 * bodies and tokens) once it listens; answers GET /bench/seckill-state with the stock left and
 * the orders made, read from its own database.
 */
import { seckillFixture } from '../server/test/seckill.ts';
import { startShop } from '../server/test/shop.ts';

const STOCK = Number(process.env.STOCK ?? 10);
const BUYERS = Number(process.env.BUYERS ?? 200);

let lowest = Number.POSITIVE_INFINITY;
let activityId = 0;
const shop = await startShop({
  beforeListen(app) {
    const stock = app.shop.db.prepare('SELECT MIN(stock) AS n FROM seckill_product WHERE activity_id = ?');
    // the stock is read after every answer while the rush lasts: it must never be below 0
    app.addHook('onResponse', async () => {
      if (activityId) lowest = Math.min(lowest, (stock.get(activityId) as { n: number }).n);
    });
    app.get('/bench/seckill-state', async () => ({
      stock: fx.stockOf(activityId),
      orders: fx.ordersOf(activityId),
      lowest,
    }));
  },
});
const fx = seckillFixture(shop);
const buyers = fx.members(BUYERS);
const activity = fx.activity({ stock: STOCK, limit: 1, single: 1, buyers: buyers.map((b) => b.id) });
activityId = activity.id;

process.stdout.write(
  JSON.stringify({
    url: shop.url,
    activityId: activity.id,
    buyers: buyers.map((b) => ({ token: b.token, body: fx.order(activity, b.addressId) })),
  }) + '\n',
);

async function stop() {
  await shop.close();
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());

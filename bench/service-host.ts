/**
 * The process under load for bench/service.ts: a freshly seeded shop (SCALE times its products
 * when SCALE is set), set up as `npm run serve` runs it (request logging on, through the same log
 * sink, here into /dev/null), and beside it on a port of its own a bare Fastify instance with
 * one route and no hooks: the reference every figure is compared with. The shop also answers
 * that route, so the cost of its own hooks shows on its own. The load generator never shares an
 * event loop with either. `/bench/cpu` on the reference's port tells the process's CPU time, so
 * each run can also be told as CPU time per request, which a busy machine hardly moves.
 * Prints one JSON line (the two URLs, a member's token, a SKU the member may buy) once both listen.
 */
import { openSync } from 'node:fs';
import Fastify from 'fastify';
import { LogSink } from '../server/lib/log-sink.ts';
import { scaleShop } from '../server/seed/scale.ts';
import { startShop } from '../server/test/shop.ts';

const scale = Number(process.env.SCALE ?? 1);
const hello = async () => ({ hello: 'world' });

const shop = await startShop({
  logStream: new LogSink(openSync('/dev/null', 'w')),
  beforeListen(app) {
    app.get('/bench/hello', hello);
  },
});
scaleShop(shop.db, scale);

const bare = Fastify();
bare.get('/bench/hello', hello);
// the process's CPU time so far (µs): load on the machine stretches the wall clock, not this
bare.get('/bench/cpu', async () => {
  const { user, system } = process.cpuUsage();
  return { us: user + system };
});
await bare.listen({ port: 0, host: '127.0.0.1' });
const address = bare.server.address();
const referenceUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const { accessToken } = await shop.login();
const granted = shop.db
  .prepare(
    `SELECT s.id AS skuId, s.spu_id AS spuId FROM product_sku s
     JOIN product_examine e ON e.spu_id = s.spu_id AND e.member_id = 1 AND e.status = 3
     JOIN product_spu p ON p.id = s.spu_id AND p.status = 1
     WHERE s.stock > 0 ORDER BY s.id LIMIT 1`,
  )
  .get() as { skuId: number; spuId: number };
const products = (shop.db.prepare('SELECT COUNT(*) AS n FROM product_spu').get() as { n: number }).n;
process.stdout.write(JSON.stringify({ url: shop.url, referenceUrl, accessToken, products, ...granted }) + '\n');

async function stop() {
  await bare.close();
  await shop.close();
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());

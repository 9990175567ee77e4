/**
 * How fast the shop service answers the product page with a small and a big catalogue: the
 * demo shop, and the same shop made SCALE times bigger (`npm run seed -- --scale N` does the same).
 * For each query: the time of one request alone (median and p99 of sequential requests through
 * app.inject), then requests/s over HTTP with CONNECTIONS keep-alive connections, driven from a
 * worker thread so the client does not share the service's event loop.
 *
 *   npm run bench:catalogue                  (SCALES=1,1000 CONNECTIONS=50 DURATION=3)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

const QUERIES: [string, string][] = [
  ['keyword 推理', 'keyword=%E6%8E%A8%E7%90%86'],
  ['keyword 十三夜', 'keyword=%E5%8D%81%E4%B8%89%E5%A4%9C'],
  ['category', 'categoryId=1'],
  ['price sort', 'sortField=price&sortAsc=true'],
  ['sales sort, category', 'categoryId=11&sortField=salesCount'],
  ['page 200', 'pageNo=200'],
  ['page far beyond', 'pageNo=99999'],
];
const PATH = '/app-api/product/spu/page?pageSize=10&';

interface Load {
  port: number;
  path: string;
  connections: number;
  seconds: number;
}

/** Worker (plain JS, run from text): keeps `connections` requests in flight for `seconds`; posts requests/s. */
const DRIVER = `
const { Agent, request } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, path, connections, seconds } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const end = Date.now() + seconds * 1000;
let done = 0;
const one = () => new Promise((resolve, reject) => {
  request({ port, path, agent, headers: { 'tenant-id': '1' } }, (res) => {
    res.resume();
    res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('HTTP ' + res.statusCode))));
  }).on('error', reject).end();
});
Promise.all(Array.from({ length: connections }, async () => {
  while (Date.now() < end) { await one(); done++; }
})).then(() => { agent.destroy(); parentPort.postMessage(done / seconds); });
`;

{
  const { buildApp } = await import('../server/app.ts');
  const { migrate, openDb } = await import('../server/db/index.ts');
  const { seedShop } = await import('../server/seed/index.ts');
  const { scaleShop } = await import('../server/seed/scale.ts');
  const { loadSettings } = await import('../server/settings.ts');

  const scales = (process.env.SCALES ?? '1,1000').split(',').map(Number);
  const connections = Number(process.env.CONNECTIONS ?? 50);
  const seconds = Number(process.env.DURATION ?? 3);
  const samples = Number(process.env.SAMPLES ?? 200);

  for (const scale of scales) {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
    const db = openDb(join(dataDir, 'shop.db'));
    await migrate(db);
    const settings = loadSettings({ DATA_DIR: dataDir });
    seedShop(db, settings, dataDir);
    scaleShop(db, scale);
    const products = (db.prepare('SELECT COUNT(*) AS n FROM product_spu').get() as { n: number }).n;
    const app = await buildApp({ db, settings });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    process.stdout.write(`\n${products} products (scale ${scale}), ${connections} connections\n`);
    process.stdout.write(
      `${'query'.padEnd(24)} ${'total'.padStart(7)} ${'median'.padStart(9)} ${'p99'.padStart(9)} ${'req/s'.padStart(8)}\n`,
    );
    for (const [label, query] of QUERIES) {
      const url = PATH + query;
      const times: number[] = [];
      let total = 0;
      for (let i = 0; i < samples + 10; i++) {
        const start = process.hrtime.bigint();
        const res = await app.inject({ url, headers: { 'tenant-id': '1' } });
        const ms = Number(process.hrtime.bigint() - start) / 1e6;
        if (res.statusCode !== 200) throw new Error(`${label}: HTTP ${res.statusCode} ${res.body}`);
        total = (res.json() as { data: { total: number } }).data.total;
        if (i >= 10) times.push(ms);
      }
      times.sort((a, b) => a - b);
      const rate = await new Promise<number>((resolve, reject) => {
        const worker = new Worker(DRIVER, {
          eval: true,
          workerData: { port, path: url, connections, seconds } satisfies Load,
        });
        worker.once('message', resolve).once('error', reject);
      });
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
      process.stdout.write(
        `${label.padEnd(24)} ${String(total).padStart(7)} ${(at(0.5) + ' ms').padStart(9)} ${(at(0.99) + ' ms').padStart(9)} ${rate.toFixed(0).padStart(8)}\n`,
      );
    }
    await app.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

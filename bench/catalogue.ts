/**
 * How fast the shop service answers the product page with a small and a big catalogue: the
 * demo shop, and the same shop made SCALE times bigger (`npm run seed -- --scale N` does the same).
 * For each query:
 *  - the time of one request alone (median and p99 of sequential requests through app.inject),
 *    first right after a catalogue change (nothing kept: the total is counted and the page read),
 *    then right after an order (one SKU's stock moved: the page is read again), then asked
 *    again (the answer kept);
 *  - requests/s over HTTP with CONNECTIONS keep-alive connections, driven from a worker thread so
 *    the client does not share the service's event loop, each run right after a run against a
 *    bare Fastify route of the same process (the reference), so the ratio survives a busy machine.
 *
 *   npm run bench:catalogue                  (SCALES=1,1000 CONNECTIONS=50 DURATION=3 SAMPLES=200)
 *
 * Writes bench/results/catalogue-<time>.json and prints a table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { machineLoad, writeResults } from './service-load.ts';

const QUERIES: [string, string][] = [
  ['keyword 雾', 'keyword=%E9%9B%BE'],
  ['keyword 推理', 'keyword=%E6%8E%A8%E7%90%86'],
  ['keyword 十三夜', 'keyword=%E5%8D%81%E4%B8%89%E5%A4%9C'],
  ['keyword of FTS5 syntax', `keyword=${encodeURIComponent('"十三" NEAR(夜 *) AND -(雾)')}`],
  ['keyword of LIKE signs', `keyword=${encodeURIComponent('%_\\%')}`],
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

function drive(load: Load): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(DRIVER, { eval: true, workerData: load });
    worker.once('message', resolve).once('error', reject);
  });
}

function portOf(server: { address(): unknown }): number {
  const address = server.address();
  return typeof address === 'object' && address ? (address as { port: number }).port : 0;
}

const round2 = (n: number) => Number(n.toFixed(2));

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
  const results = [];

  for (const scale of scales) {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
    const db = openDb(join(dataDir, 'shop.db'));
    await migrate(db);
    const settings = loadSettings({ DATA_DIR: dataDir });
    seedShop(db, settings, dataDir);
    scaleShop(db, scale);
    const products = (db.prepare('SELECT COUNT(*) AS n FROM product_spu').get() as { n: number }).n;
    const app = await buildApp({ db, settings, log: { stream: { write: () => {} } } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const reference = Fastify();
    reference.get('/bench/hello', async () => ({ hello: 'world' }));
    await reference.listen({ port: 0, host: '127.0.0.1' });
    const touch = db.prepare('UPDATE catalogue_version SET version = version + 1');
    // what an order does to the catalogue: one SKU's stock moves
    const order = db.prepare('UPDATE product_sku SET stock = stock + 1 WHERE id = 1');

    /** Median and p99 (ms) of `samples` sequential requests; `before` runs ahead of each, untimed. */
    async function time(url: string, before?: () => void): Promise<{ median: number; p99: number; total: number }> {
      const times: number[] = [];
      let total = 0;
      for (let i = 0; i < samples + 10; i++) {
        before?.();
        const start = process.hrtime.bigint();
        const res = await app.inject({ url, headers: { 'tenant-id': '1' } });
        const ms = Number(process.hrtime.bigint() - start) / 1e6;
        if (res.statusCode !== 200) throw new Error(`${url}: HTTP ${res.statusCode} ${res.body}`);
        const answer = res.json() as { code: number; msg: string; data: { total: number } };
        if (answer.code !== 0) throw new Error(`${url}: code ${answer.code} ${answer.msg}`);
        total = answer.data.total;
        if (i >= 10) times.push(ms);
      }
      times.sort((a, b) => a - b);
      const at = (q: number) => round2(times[Math.min(times.length - 1, Math.floor(q * times.length))]);
      return { median: at(0.5), p99: at(0.99), total };
    }

    process.stdout.write(
      `\n${products} products (scale ${scale}), ${connections} connections, load average ${machineLoad().loadAverage1m}\n` +
        `${'query'.padEnd(24)} ${'total'.padStart(7)} ${'after a change'.padStart(20)} ${'after an order'.padStart(20)} ` +
        `${'asked again'.padStart(20)} ` +
        `${'req/s'.padStart(7)} ${'reference'.padStart(10)}\n`,
    );
    const figures = [];
    for (const [label, query] of QUERIES) {
      const url = PATH + query;
      const cold = await time(url, () => touch.run());
      const afterOrder = await time(url, () => order.run());
      const warm = await time(url);
      const referenceRate = await drive({ port: portOf(reference.server), path: '/bench/hello', connections, seconds });
      const rate = await drive({ port: portOf(app.server), path: url, connections, seconds });
      const row = {
        query: label,
        total: warm.total,
        afterChangeMedianMs: cold.median,
        afterChangeP99Ms: cold.p99,
        afterOrderMedianMs: afterOrder.median,
        afterOrderP99Ms: afterOrder.p99,
        askedAgainMedianMs: warm.median,
        askedAgainP99Ms: warm.p99,
        requestsPerSec: Math.round(rate),
        referenceRequestsPerSec: Math.round(referenceRate),
        ratioToReference: Number((rate / referenceRate).toFixed(3)),
      };
      figures.push(row);
      const pair = (m: number, p: number) => `${m.toFixed(2)} / ${p.toFixed(2)} ms`.padStart(20);
      process.stdout.write(
        `${label.padEnd(24)} ${String(row.total).padStart(7)} ${pair(cold.median, cold.p99)} ` +
          `${pair(afterOrder.median, afterOrder.p99)} ${pair(warm.median, warm.p99)} ` +
          `${String(row.requestsPerSec).padStart(7)} ${String(row.referenceRequestsPerSec).padStart(10)}\n`,
      );
    }
    results.push({ scale, products, load: machineLoad(), figures });
    await reference.close();
    await app.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const file = writeResults('catalogue', {
    node: process.version,
    connections,
    durationSec: seconds,
    samples,
    results,
  });
  process.stdout.write(`(times: median / p99 of one request alone)\nfigures written to ${file}\n`);
}

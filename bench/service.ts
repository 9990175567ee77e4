/**
 * Throughput and latency of the shop service on loopback: autocannon, CONNECTIONS connections
 * for DURATION seconds, on the operations a member hits most, at the demo shop's size and at
 * SCALES times it. Every run of the service comes right after a run of a bare Fastify route
 * (bench/service-host.ts), and each figure is the median of ROUNDS such pairs, with its ratio
 * to the reference, so that figures taken on a busy machine can still be compared.
 *
 *   npm run bench:service       (SCALES=1,1000 ROUNDS=3 DURATION=5 CONNECTIONS=50; ONLY=detail)
 *
 * Writes bench/results/service-<time>.json and prints a table.
 */
import {
  interleaved,
  machineLoad,
  probe,
  startHost,
  writeResults,
  type Figures,
  type Host,
  type Target,
} from './service-load.ts';

const DURATION = Number(process.env.DURATION ?? 5);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SCALES = (process.env.SCALES ?? '1,1000').split(',').map(Number);
const ONLY = process.env.ONLY;

const page = (query: string) => `/app-api/product/spu/page?pageSize=10&${query}`;

function targetsOf(host: Host): Target[] {
  const settlement = {
    items: [{ skuId: host.skuId, count: 1 }],
    deliveryType: 1,
    pointStatus: false,
  };
  return [
    { name: "trivial route, the shop's hooks", path: '/bench/hello' },
    { name: 'home decoration', path: '/app-api/promotion/diy-template/used' },
    { name: 'product detail', path: `/app-api/product/spu/get-detail?id=${host.spuId}` },
    { name: 'product detail, signed in', path: `/app-api/product/spu/get-detail?id=${host.spuId}`, token: true },
    { name: 'product page, keyword 雾', path: page(`pageNo=1&keyword=${encodeURIComponent('雾')}`) },
    { name: 'product page, keyword 推理', path: page(`pageNo=1&keyword=${encodeURIComponent('推理')}`) },
    { name: 'product page, keyword 十三夜', path: page(`pageNo=1&keyword=${encodeURIComponent('十三夜')}`) },
    { name: 'product page, category', path: page('pageNo=1&categoryId=1') },
    { name: 'product page, price sort', path: page('pageNo=1&sortField=price&sortAsc=true') },
    { name: 'product page, page 200', path: page('pageNo=200') },
    { name: 'product page, far beyond', path: page('pageNo=99999') },
    {
      name: 'signed-in settlement',
      method: 'POST',
      path: '/app-api/trade/order/settlement',
      body: settlement,
      token: true,
    },
  ].filter((t) => !ONLY || t.name.includes(ONLY)) as Target[];
}

const line = (f: Figures) =>
  `${f.name.padEnd(34)} ${String(f.requestsPerSec).padStart(7)} req/s  p50 ${String(f.p50Ms).padStart(3)} ms  ` +
  `p99 ${String(f.p99Ms).padStart(3)} ms  | reference ${String(f.referenceRequestsPerSec).padStart(6)} req/s ` +
  `p99 ${String(f.referenceP99Ms).padStart(3)} ms  | ×${f.ratioToReference.toFixed(2)}  ` +
  `| CPU ${f.cpuUsPerRequest} µs/request (reference ${f.referenceCpuUsPerRequest})` +
  (f.errors || f.non2xx ? `  errors ${f.errors} non-2xx ${f.non2xx}` : '');

const results = [];
for (const scale of SCALES) {
  const host = await startHost(scale);
  try {
    const targets = targetsOf(host);
    for (const target of targets) await probe(host.url, target, host.accessToken);
    process.stdout.write(
      `\n${host.products} products (scale ${scale}), ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s, ` +
        `load average ${machineLoad().loadAverage1m}\n`,
    );
    const before = machineLoad();
    const figures = await interleaved(host, targets, {
      rounds: ROUNDS,
      connections: CONNECTIONS,
      seconds: DURATION,
      onFigures: (f) => process.stdout.write(line(f) + '\n'),
    });
    results.push({ scale, products: host.products, loadBefore: before, loadAfter: machineLoad(), figures });
  } finally {
    host.stop();
  }
}

const file = writeResults('service', {
  node: process.version,
  connections: CONNECTIONS,
  durationSec: DURATION,
  rounds: ROUNDS,
  at: new Date().toISOString(),
  scales: results,
});
process.stdout.write(`figures written to ${file}\n`);

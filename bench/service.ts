/**
 * Throughput and latency of the shop service on loopback: autocannon with 50 connections for
 * 10 s on each of the operations a member hits most, beside a trivial Fastify route answered by
 * the same service process (bench/service-host.ts), so that the ratio to that baseline can be compared between machines.
 *
 *   npm run bench:service            (DURATION=10 seconds per run, CONNECTIONS=50)
 *
 * Writes bench/results/service-<time>.json and prints a table.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { TENANT } from '../server/test/shop.ts';

const DURATION = Number(process.env.DURATION ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Target {
  name: string;
  method?: 'GET' | 'POST';
  path: string;
  body?: unknown;
  token?: boolean;
}

interface Figures {
  name: string;
  requestsPerSec: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
  ratioToBaseline: number | null;
}

function run(url: string, target: Target, token: string): Promise<Omit<Figures, 'ratioToBaseline'>> {
  const headers: Record<string, string> = { 'tenant-id': TENANT, accept: 'application/json' };
  if (target.token) headers.authorization = `Bearer ${token}`;
  if (target.body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: url + target.path,
        method: target.method ?? 'GET',
        headers,
        body: target.body === undefined ? undefined : JSON.stringify(target.body),
        connections: CONNECTIONS,
        duration: DURATION,
      },
      (err, result) => {
        if (err) return reject(err);
        resolve({
          name: target.name,
          requestsPerSec: Math.round(result.requests.average),
          p50Ms: result.latency.p50,
          p99Ms: result.latency.p99,
          errors: result.errors + result.timeouts,
          non2xx: result.non2xx,
        });
      },
    );
  });
}

/** One call outside the load, to check that the operation answers with success at all. */
async function probe(url: string, target: Target, token: string): Promise<void> {
  const headers: Record<string, string> = { 'tenant-id': TENANT };
  if (target.token) headers.authorization = `Bearer ${token}`;
  if (target.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(url + target.path, {
    method: target.method ?? 'GET',
    headers,
    body: target.body === undefined ? undefined : JSON.stringify(target.body),
  });
  const answer = (await response.json()) as { code: number; msg: string };
  if (target.path.startsWith('/app-api') && answer.code !== 0) {
    throw new Error(`${target.name} answers code ${answer.code}: ${answer.msg}`);
  }
}

const host = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'service-host.ts')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});
const ready = await new Promise<{ url: string; accessToken: string; skuId: number; spuId: number }>(
  (resolve, reject) => {
    createInterface({ input: host.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
    host.once('exit', (code) => reject(new Error(`the service stopped before listening (exit ${code})`)));
  },
);
try {
  const { url, accessToken } = ready;
  const granted = ready;
  const targets: Target[] = [
    { name: 'trivial Fastify route', path: '/bench/hello' },
    { name: 'home decoration', path: '/app-api/promotion/diy-template/used' },
    { name: 'product detail', path: `/app-api/product/spu/get-detail?id=${granted.spuId}` },
    {
      name: 'product page with a keyword',
      path: `/app-api/product/spu/page?pageNo=1&pageSize=10&keyword=${encodeURIComponent('雾')}`,
    },
    {
      name: 'signed-in settlement',
      method: 'POST',
      path: '/app-api/trade/order/settlement',
      body: { items: [{ skuId: granted.skuId, count: 1 }], deliveryType: 1, pointStatus: false },
      token: true,
    },
  ];
  for (const target of targets) await probe(url, target, accessToken);

  const figures: Figures[] = [];
  for (const target of targets) {
    const result = await run(url, target, accessToken);
    const baseline = figures[0]?.requestsPerSec;
    figures.push({
      ...result,
      ratioToBaseline: baseline ? Number((result.requestsPerSec / baseline).toFixed(3)) : null,
    });
    process.stdout.write(
      `${result.name.padEnd(30)} ${String(result.requestsPerSec).padStart(7)} req/s  ` +
        `p50 ${result.p50Ms} ms  p99 ${result.p99Ms} ms  errors ${result.errors}  non-2xx ${result.non2xx}\n`,
    );
  }

  const out = join(root, 'bench', 'results');
  mkdirSync(out, { recursive: true });
  const file = join(out, `service-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(
    file,
    JSON.stringify(
      { node: process.version, connections: CONNECTIONS, durationSec: DURATION, at: new Date().toISOString(), figures },
      null,
      2,
    ) + '\n',
  );
  process.stdout.write(`figures written to ${file}\n`);
} finally {
  host.kill('SIGTERM');
}

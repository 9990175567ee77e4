/**
 * A flash sale under a rush: BUYERS members (200) order the same activity of STOCK pieces (10)
 * at the same moment, over loopback, against a shop service in its own process
 * (bench/seckill-host.ts). Exactly STOCK orders must be made, every other member must be told
 * plainly that the stock is gone, and the stock must end at 0 without ever reading below it.
 *
 *   npm run bench:seckill            (BUYERS=200 STOCK=10)
 *
 * Prints the figures and writes bench/results/seckill-<time>.json; exits 1 when a promise broke.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'node:http';
import { TENANT } from '../server/test/shop.ts';

const BUYERS = Number(process.env.BUYERS ?? 200);
const STOCK = Number(process.env.STOCK ?? 10);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface HostLine {
  url: string;
  activityId: number;
  buyers: { token: string; body: unknown }[];
}

const host = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'seckill-host.ts')], {
  cwd: root,
  env: { ...process.env, BUYERS: String(BUYERS), STOCK: String(STOCK) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const line = await new Promise<string>((resolve, reject) => {
  createInterface({ input: host.stdout! }).once('line', resolve);
  host.once('exit', (code) => reject(new Error(`the shop service exited with ${code}`)));
});
const { url, buyers } = JSON.parse(line) as HostLine;

// one connection per member, all open at once: the orders truly arrive together
const agent = new Agent({ keepAlive: true, maxSockets: BUYERS });
function call(path: string, token: string, body?: unknown): Promise<{ code: number; msg: string }> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/app-api${path}`,
      {
        method: text === undefined ? 'GET' : 'POST',
        agent,
        headers: {
          'tenant-id': TENANT,
          authorization: `Bearer ${token}`,
          ...(text === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (data += chunk));
        res.on('end', () => resolve(JSON.parse(data) as { code: number; msg: string }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

try {
  // warm the connections and the service's statements with a read each member may make
  await Promise.all(buyers.map((b) => call('/promotion/seckill-config/list', b.token)));

  const started = performance.now();
  const answers = await Promise.all(
    buyers.map(async (b) => {
      const t0 = performance.now();
      const body = await call('/trade/order/create', b.token, b.body);
      return { ms: performance.now() - t0, code: body.code, msg: body.msg };
    }),
  );
  const totalMs = performance.now() - started;

  const state = (await (await fetch(`${url}/bench/seckill-state`)).json()) as {
    stock: number;
    orders: number;
    lowest: number;
  };
  const latencies = answers.map((a) => a.ms).sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.ceil((p / 100) * latencies.length) - 1)];
  const made = answers.filter((a) => a.code === 0).length;
  const messages: Record<string, number> = {};
  for (const a of answers.filter((x) => x.code !== 0)) messages[a.msg] = (messages[a.msg] ?? 0) + 1;

  const figures = {
    buyers: BUYERS,
    stock: STOCK,
    ordersAnswered: made,
    ordersInDb: state.orders,
    refusals: messages,
    stockLeft: state.stock,
    lowestStockSeen: state.lowest,
    totalMs: Math.round(totalMs),
    p50Ms: Math.round(pct(50) * 10) / 10,
    p99Ms: Math.round(pct(99) * 10) / 10,
    maxMs: Math.round(latencies[latencies.length - 1] * 10) / 10,
  };
  const clear = Object.keys(messages).every((m) => /库存不足|已售罄/.test(m));
  const held = made === STOCK && state.orders === STOCK && state.stock === 0 && state.lowest >= 0 && clear;

  console.log(`\nflash sale: ${BUYERS} orders at once for ${STOCK} pieces`);
  console.table({
    made: `${made} answered, ${state.orders} in the database`,
    refused: Object.entries(messages)
      .map(([m, n]) => `${n}× "${m}"`)
      .join(', '),
    stock: `${state.stock} left, never below ${state.lowest}`,
    time: `${figures.totalMs} ms for all, p50 ${figures.p50Ms} ms, p99 ${figures.p99Ms} ms`,
  });
  console.log(held ? 'held: no oversell, every refusal says why' : 'BROKEN: see the figures above');

  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  const file = join(root, 'bench', 'results', `seckill-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify({ ...figures, held }, null, 2) + '\n');
  console.log(`wrote ${file}`);
  process.exitCode = held ? 0 : 1;
} finally {
  agent.destroy();
  host.kill('SIGTERM');
}

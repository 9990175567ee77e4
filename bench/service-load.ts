/**
 * What bench/service.ts and bench/catalogue.ts share: the service under load in a process of its
 * own (bench/service-host.ts, beside a bare Fastify route, the reference), autocannon runs against
 * either, and medians. The machine is shared, so figures are only compared within one run: the
 * reference is loaded right before every run of the service, and each ratio is to that neighbour.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { TENANT } from '../server/test/shop.ts';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface Host {
  url: string;
  referenceUrl: string;
  accessToken: string;
  products: number;
  skuId: number;
  spuId: number;
  stop(): void;
}

/** Starts bench/service-host.ts with `scale` times the demo shop's products and waits till it listens. */
export async function startHost(scale: number): Promise<Host> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'service-host.ts')], {
    cwd: root,
    env: { ...process.env, SCALE: String(scale) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = await new Promise<Omit<Host, 'stop'>>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`the service stopped before listening (exit ${code})`)));
  });
  return { ...ready, stop: () => void child.kill('SIGTERM') };
}

export interface Target {
  name: string;
  method?: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** Sent with the signed-in member's token. */
  token?: boolean;
}

export interface Run {
  requestsPerSec: number;
  /** CPU time of the service process per answered request, µs. */
  cpuUsPerRequest: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
}

function headersOf(target: Target, token: string): Record<string, string> {
  const headers: Record<string, string> = { 'tenant-id': TENANT, accept: 'application/json' };
  if (target.token) headers.authorization = `Bearer ${token}`;
  if (target.body !== undefined) headers['content-type'] = 'application/json';
  return headers;
}

async function cpuTime(host: Host): Promise<number> {
  return ((await (await fetch(`${host.referenceUrl}/bench/cpu`)).json()) as { us: number }).us;
}

/** `connections` keep-alive connections, each with one request in flight, for `seconds`. */
export async function load(
  host: Host,
  url: string,
  target: Target,
  connections: number,
  seconds: number,
): Promise<Run> {
  const cpuBefore = await cpuTime(host);
  const run = await cannon(url, target, host.accessToken, connections, seconds);
  const cpu = (await cpuTime(host)) - cpuBefore;
  return { ...run, cpuUsPerRequest: Math.round(cpu / Math.max(1, run.total)) };
}

function cannon(
  url: string,
  target: Target,
  token: string,
  connections: number,
  seconds: number,
): Promise<Omit<Run, 'cpuUsPerRequest'> & { total: number }> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: url + target.path,
        method: target.method ?? 'GET',
        headers: headersOf(target, token),
        body: target.body === undefined ? undefined : JSON.stringify(target.body),
        connections,
        duration: seconds,
      },
      (err, result) => {
        if (err) return reject(err);
        resolve({
          total: result.requests.total,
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

/** One call outside the load: the operation must answer with success at all. */
export async function probe<T = unknown>(url: string, target: Target, token: string): Promise<T> {
  const response = await fetch(url + target.path, {
    method: target.method ?? 'GET',
    headers: headersOf(target, token),
    body: target.body === undefined ? undefined : JSON.stringify(target.body),
  });
  const answer = (await response.json()) as { code: number; msg: string; data: T };
  if (target.path.startsWith('/app-api') && answer.code !== 0) {
    throw new Error(`${target.name} answers code ${answer.code}: ${answer.msg}`);
  }
  return answer.data;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const REFERENCE: Target = { name: 'bare Fastify route (reference)', path: '/bench/hello' };

export interface Figures {
  name: string;
  requestsPerSec: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
  /** CPU time of the service per request, µs, and the same for the reference. */
  cpuUsPerRequest: number;
  referenceCpuUsPerRequest: number;
  referenceRequestsPerSec: number;
  referenceP99Ms: number;
  /** Median over the rounds of (this run's requests/s ÷ the reference run right before it). */
  ratioToReference: number;
}

/**
 * `rounds` rounds, each loading, for every target in turn, the reference and then the target;
 * each figure is the median over the rounds.
 */
export async function interleaved(
  host: Host,
  targets: Target[],
  options: { rounds: number; connections: number; seconds: number; onFigures?: (f: Figures) => void },
): Promise<Figures[]> {
  const runs = targets.map(() => [] as { app: Run; ref: Run }[]);
  for (let round = 0; round < options.rounds; round++) {
    for (const [i, target] of targets.entries()) {
      const ref = await load(host, host.referenceUrl, REFERENCE, options.connections, options.seconds);
      const app = await load(host, host.url, target, options.connections, options.seconds);
      runs[i].push({ app, ref });
      if (round === options.rounds - 1) options.onFigures?.(summarise(target.name, runs[i]));
    }
  }
  return targets.map((target, i) => summarise(target.name, runs[i]));
}

function summarise(name: string, runs: { app: Run; ref: Run }[]): Figures {
  const of = (pick: (r: { app: Run; ref: Run }) => number) => median(runs.map(pick));
  return {
    name,
    requestsPerSec: Math.round(of((r) => r.app.requestsPerSec)),
    p50Ms: of((r) => r.app.p50Ms),
    p99Ms: of((r) => r.app.p99Ms),
    errors: runs.reduce((n, r) => n + r.app.errors, 0),
    non2xx: runs.reduce((n, r) => n + r.app.non2xx, 0),
    cpuUsPerRequest: of((r) => r.app.cpuUsPerRequest),
    referenceCpuUsPerRequest: of((r) => r.ref.cpuUsPerRequest),
    referenceRequestsPerSec: Math.round(of((r) => r.ref.requestsPerSec)),
    referenceP99Ms: of((r) => r.ref.p99Ms),
    ratioToReference: Number(of((r) => r.app.requestsPerSec / Math.max(1, r.ref.requestsPerSec)).toFixed(3)),
  };
}

/** The machine's load while the bench ran: other work on it moves every figure. */
export function machineLoad(): { loadAverage1m: number; cpus: number } {
  return { loadAverage1m: Number(loadavg()[0].toFixed(2)), cpus: cpus().length };
}

/** Writes bench/results/<name>-<time>.json; answers its path. */
export function writeResults(name: string, results: unknown): string {
  const out = join(root, 'bench', 'results');
  mkdirSync(out, { recursive: true });
  const file = join(out, `${name}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify(results, null, 2) + '\n');
  return file;
}

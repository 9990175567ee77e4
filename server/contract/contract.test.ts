/*
 * Tests the conformance check from both sides, and the generated contract. A shop service started
 * once for the file serves the first group, where runCheck and the command line must find nothing
 * to fault; a small Fastify backend with deliberately wrong answers serves the second, where the
 * exact reasons are pinned. The last group builds the contract and compares it with the same
 * operations list that the check runs, so an operation added there is covered by both.
 */
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type TestShop } from '../test/shop.ts';
import { runCheck, type CheckResult } from './check.ts';
import { buildContract } from './openapi.ts';
import { operations } from './operations.ts';

const CLI = join(dirname(fileURLToPath(import.meta.url)), 'check-cli.ts');

let shop: TestShop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

/**
 * Keeps name and reason, so a failing toEqual([]) prints what went wrong instead of a bare count.
 * Skipped results are not failures.
 */
const failures = (results: CheckResult[]) =>
  results
    .filter((r) => r.verdict === 'fail' || r.verdict === 'not offered')
    .map((r) => `${r.operation.name}: ${r.reason}`);

describe('the conformance check against the embedded service', () => {
  it('passes every read a guest can make, and leaves the member operations out', async () => {
    const { results, tally } = await runCheck({ baseUrl: shop.url });
    expect(failures(results)).toEqual([]);
    // The failure list would also be empty if everything were skipped; this floor rules that out.
    expect(tally.pass).toBeGreaterThanOrEqual(20);
    for (const r of results.filter((r) => r.operation.member)) expect(r.verdict).toBe('skipped');
  });

  it('passes every operation for a test member, and undoes what it changed', async () => {
    const addresses = shop.db.prepare('SELECT COUNT(*) AS n FROM member_address').get();
    const cart = shop.db.prepare('SELECT COUNT(*) AS n FROM trade_cart').get();
    const { results } = await runCheck({
      baseUrl: shop.url,
      mobile: shop.settings.demoMobile,
      password: shop.settings.demoPassword,
    });
    expect(failures(results)).toEqual([]);
    const ran = results.filter((r) => r.verdict === 'pass').map((r) => r.operation.name);
    // arrayContaining ignores order and extras; these names prove that writes really ran, without
    // which the unchanged counts would mean nothing.
    expect(ran).toEqual(
      expect.arrayContaining(['settleOrder', 'createOrder', 'cancelOrder', 'cart.add', 'deleteCart']),
    );
    // nothing but the operations that are never run is left out
    expect(results.filter((r) => r.verdict === 'skipped').map((r) => r.operation.kind)).toEqual(
      expect.not.arrayContaining(['read', 'write']),
    );
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM member_address').get()).toEqual(addresses);
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM trade_cart').get()).toEqual(cart);
    // Orders are not counted like the other two tables: the newest row is read, and its status
    // must be 40 after createOrder and cancelOrder.
    const order = shop.db.prepare('SELECT status FROM trade_order ORDER BY id DESC LIMIT 1').get() as {
      status: number;
    };
    expect(order.status).toBe(40);
  });

  it('prints one line per operation and the tally, and exits 0', async () => {
    const { code, stdout } = await new Promise<{ code: number | null; stdout: string }>((resolve) => {
      // Runs the command line in its own process under tsx, as a guest, since no mobile or
      // password is given.
      const child = spawn(process.execPath, ['--import', 'tsx', CLI, '--base-url', shop.url], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      child.stdout.on('data', (d) => (stdout += d));
      child.on('exit', (code) => resolve({ code, stdout }));
    });
    expect(code).toBe(0);
    const lines = stdout.trim().split('\n');
    // In each result line the label is followed by a space, so the heading and the tally, which
    // starts with a digit, are not counted.
    expect(lines.filter((l) => /^(pass|FAIL|not offered|skip) /.test(l))).toHaveLength(operations.length);
    expect(lines.at(-1)).toMatch(/^\d+ passed, 0 failed, 0 not offered, \d+ skipped$/);
  }, 30_000);
});

describe('the conformance check against a backend that falls short', () => {
  it('names what is wrong: no envelope, a missing field, a refusal, an operation not offered', async () => {
    const backend = Fastify();
    // Each of the four routes is wrong in one way: no envelope at all, home without components, a
    // refusal sent with HTTP 200, and a number for a name. Other paths get Fastify's 404.
    backend.get('/app-api/system/shop/info', async () => ({ name: 'no envelope' }));
    backend.get('/app-api/promotion/diy-template/used', async () => ({ code: 0, data: { id: 1, home: {} }, msg: '' }));
    backend.get('/app-api/trade/config/get', async () => ({ code: 1, data: null, msg: '未开放' }));
    backend.get('/app-api/product/category/list', async () => ({ code: 0, data: [{ id: 1, name: 7 }], msg: '' }));
    await backend.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = backend.server.address();
      const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const { results, tally } = await runCheck({ baseUrl: url });
      const said = Object.fromEntries(results.map((r) => [r.operation.name, `${r.verdict} ${r.reason ?? ''}`.trim()]));
      expect(said.getShopInfo).toBe('fail HTTP 200, not a {code, data, msg} envelope');
      expect(said.getUsedTemplate).toBe('fail data.home.components: expected a list, got nothing');
      expect(said.getTradeConfig).toBe('fail HTTP 200, code 1: 未开放');
      expect(said.getCategoryList).toBe('fail data[0].name: expected string, got number');
      expect(said.getAreaTree).toBe('not offered HTTP 404');
      expect(said.getProductListByIds).toMatch(/^skipped /);
      expect(tally.fail).toBe(4);
    } finally {
      await backend.close();
    }
  });
});

describe('the contract', () => {
  it('describes every operation the app calls, from the schemas the service validates with', async () => {
    const contract = (await buildContract('test')) as { paths: Record<string, Record<string, Record<string, any>>> };
    for (const op of operations) {
      // Contract paths are keyed without the API prefix and with lower-case methods, hence the
      // conversion.
      const entry = contract.paths[op.path]?.[op.method.toLowerCase()];
      expect(entry, `${op.method} ${op.path}`).toBeDefined();
      // x-served-here is written only when no route matches, so undefined means the service
      // registers this operation.
      expect(entry['x-served-here'], `${op.method} ${op.path} is served`).toBeUndefined();
    }
    const settle = contract.paths['/trade/order/settlement'].post;
    expect(settle.security).toEqual([{ member: [] }]);
    expect(settle.requestBody.content['application/json'].schema.required).toEqual(['items', 'deliveryType']);
    const page = contract.paths['/product/spu/page'].get;
    expect(page.parameters.map((p: { name?: string }) => p.name)).toEqual(
      expect.arrayContaining(['pageNo', 'keyword']),
    );
    const data = page.responses['200'].content['application/json'].schema.properties.data;
    expect(data.properties.list.items.required).toEqual(['id', 'name', 'picUrl', 'price']);
    // In JSON text a key beginning with ~ shows up as a quote followed by ~, so one search covers
    // the whole nested document.
    expect(JSON.stringify(contract)).not.toContain('"~');
  });
});

import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servedRoutes, type ServedRoute } from './contract/openapi.ts';
import type { Db } from './db/index.ts';
import { startShop, TENANT, type TestShop } from './test/shop.ts';

/**
 * Hostile and careless input to every route: wrong JSON types, negative, zero and huge counts,
 * fractional fen, texts past any sensible length, malformed JSON. Each must be refused with a
 * clear envelope (never a 500, never a validator's English), and nothing may change in the data.
 *
 * Member routes are called without a token: validation runs before the sign-in check, so a
 * refusal shows the schema caught the value, and an answer of 401 shows it let it through.
 */

type Json = Record<string, any>;

// Tables that a refused sign-in or a code request may touch by design.
const VOLATILE = new Set(['member_login_failure', 'sms_code', 'member_token']);

function checksum(db: Db): Record<string, string> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  const sums: Record<string, string> = {};
  for (const { name } of tables) {
    if (VOLATILE.has(name)) continue;
    // search indexes and their shadow tables have no rowid to order by: their rows sort as text
    const rows = (db.prepare(`SELECT * FROM "${name}"`).all() as unknown[]).map((r) => JSON.stringify(r)).sort();
    sums[name] = createHash('sha256').update(JSON.stringify(rows)).digest('hex').slice(0, 16);
  }
  return sums;
}

// Values a field with this name takes in a request that is otherwise right.
const GOOD_BY_NAME: Record<string, unknown> = {
  mobile: '13800138000',
  ids: '1',
  skuIds: '1',
  counts: '1',
  spuIds: '1',
  password: 'not-the-password',
  code: '000000',
};

/** A value the schema takes, so the one bad field is the only thing wrong with a request. */
function good(schema: Json | undefined, name = ''): unknown {
  if (!schema) return undefined;
  if (name in GOOD_BY_NAME) return GOOD_BY_NAME[name];
  if (schema.default !== undefined) return schema.default;
  if (Array.isArray(schema.enum)) return schema.enum[0];
  if (schema.const !== undefined) return schema.const;
  const options = schema.anyOf ?? schema.oneOf;
  if (Array.isArray(options)) return good(options[0], name);
  switch (schema.type) {
    case 'integer':
    case 'number':
      return Math.max(1, schema.minimum ?? 1);
    case 'string':
      return 'a'.repeat(Math.max(1, schema.minLength ?? 1));
    case 'boolean':
      return false;
    case 'array':
      return Array.from({ length: schema.minItems ?? 0 }, () => good(schema.items));
    case 'object': {
      const out: Json = {};
      for (const key of schema.required ?? []) out[key] = good(schema.properties?.[key], key);
      return out;
    }
    default:
      return 'a';
  }
}

interface Probe {
  what: string;
  value: unknown;
}

/** Values that are wrong for a field of this schema whatever it means. */
function badValues(schema: Json): Probe[] {
  const type = schema.type;
  // a field left open on purpose (sent by the app, never trusted) is ignored, not checked
  if (type === undefined && !schema.anyOf && !schema.oneOf) return [];
  const probes: Probe[] = type === 'object' ? [] : [{ what: 'an object', value: { $gt: '' } }];
  if (type === 'integer' || type === 'number') {
    probes.push({ what: 'a boolean', value: true });
    // an open amount (no maximum) is refused by the domain with the shop's own words
    if (type === 'integer' || schema.maximum !== undefined) {
      probes.push({ what: 'a huge number', value: 1e20 }, { what: 'a number past 2^53', value: 2 ** 64 });
    }
    if (type === 'integer') probes.push({ what: 'a fraction', value: 1.5 });
    if ((schema.minimum ?? -Infinity) > -1) probes.push({ what: 'a negative number', value: -1 });
    if ((schema.minimum ?? -Infinity) > 0) probes.push({ what: 'zero', value: 0 });
  } else if (type === 'string') {
    const past = Math.min((schema.maxLength ?? 100_000) + 1, 200_000);
    probes.push({ what: 'a number', value: 12 }, { what: `a text of ${past} characters`, value: 'x'.repeat(past) });
  } else if (type === 'boolean') {
    probes.push({ what: 'a text', value: 'yes' });
  } else if (type === 'array') {
    probes.push({ what: 'a text', value: 'a,b' }, { what: '10 000 items', value: Array(10_000).fill(1) });
  }
  return probes;
}

/** The same probes as query text: types cannot be wrong there, sizes and forms can. */
function badQueryValues(schema: Json): Probe[] {
  const type = schema.type;
  const probes: Probe[] = [];
  if (type === 'integer' || type === 'number') {
    probes.push({ what: 'a word', value: 'abc' }, { what: 'a huge number', value: '1e20' });
    probes.push({ what: 'Infinity', value: 'Infinity' });
    if (type === 'integer') probes.push({ what: 'a fraction', value: '1.5' });
    if ((schema.minimum ?? -Infinity) > -1) probes.push({ what: 'a negative number', value: '-1' });
  } else if (type === 'string') {
    probes.push({ what: 'a text of 4 000 characters', value: 'x'.repeat(4_000) });
  } else if (type === 'boolean') {
    probes.push({ what: 'a word', value: 'perhaps' });
  }
  return probes;
}

interface Case {
  name: string;
  route: ServedRoute;
  query?: Record<string, string>;
  body?: string;
  contentType?: string;
}

function cases(routes: ServedRoute[]): Case[] {
  const out: Case[] = [];
  for (const route of routes) {
    const label = `${route.method} ${route.path}`;
    const querySchema = route.schema.querystring as Json | undefined;
    const bodySchema = route.schema.body as Json | undefined;
    const baseQuery = (good(querySchema) ?? {}) as Json;
    const baseBody = good(bodySchema) as Json | undefined;
    const asQuery = (q: Json) => Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]));

    for (const [field, schema] of Object.entries((querySchema?.properties ?? {}) as Record<string, Json>)) {
      for (const probe of badQueryValues(schema)) {
        out.push({
          name: `${label}: ${field} as ${probe.what}`,
          route,
          query: asQuery({ ...baseQuery, [field]: probe.value }),
          body: baseBody === undefined ? undefined : JSON.stringify(baseBody),
        });
      }
    }
    if (bodySchema) {
      for (const [field, schema] of Object.entries((bodySchema.properties ?? {}) as Record<string, Json>)) {
        for (const probe of badValues(schema)) {
          out.push({
            name: `${label}: body ${field} as ${probe.what}`,
            route,
            query: asQuery(baseQuery),
            body: JSON.stringify({ ...baseBody, [field]: probe.value }),
          });
        }
      }
      out.push({ name: `${label}: malformed JSON`, route, query: asQuery(baseQuery), body: '{"a": 1,' });
      out.push({ name: `${label}: a list for a body`, route, query: asQuery(baseQuery), body: '[1, 2]' });
    }
  }
  return out;
}

// Chinese for the member; no validator's sentence ("must be integer", "must NOT have more…").
const CLEAR = /[\u4e00-\u9fff]/;
const VALIDATOR_ENGLISH = /\bmust\b|\bshould\b|\bproperty\b|querystring|body\//i;

let shop: TestShop;
let routes: ServedRoute[];
beforeAll(async () => {
  shop = await startShop();
  // uploads are multipart, not JSON; their refusals have their own tests
  routes = (await servedRoutes()).filter((r) => !r.path.startsWith('/infra/file/'));
});
afterAll(() => shop.close());

describe('bad input to every route', () => {
  it('is refused with a clear envelope, never a 500, and changes nothing', async () => {
    const before = checksum(shop.db);
    const findings: string[] = [];
    const all = cases(routes);
    expect(all.length).toBeGreaterThan(200);
    for (const c of all) {
      const search = c.query && Object.keys(c.query).length ? `?${new URLSearchParams(c.query)}` : '';
      const headers: Record<string, string> = { 'tenant-id': TENANT };
      if (c.body !== undefined) headers['content-type'] = c.contentType ?? 'application/json';
      const response = await fetch(`${shop.url}/app-api${c.route.path}${search}`, {
        method: c.route.method,
        headers,
        body: c.body,
      });
      const text = await response.text();
      let answer: { code?: unknown; msg?: unknown } = {};
      try {
        answer = JSON.parse(text);
      } catch {
        findings.push(`${c.name}: HTTP ${response.status}, not JSON`);
        continue;
      }
      if (response.status >= 500 || answer.code === 500) {
        findings.push(`${c.name}: HTTP ${response.status} ${String(answer.msg)}`);
      } else if (answer.code === 0 || answer.code === 401) {
        // past validation: a guest route answered, or a member route reached its sign-in check
        findings.push(`${c.name}: taken (code ${String(answer.code)})`);
      } else if (typeof answer.msg !== 'string' || !CLEAR.test(answer.msg) || VALIDATOR_ENGLISH.test(answer.msg)) {
        findings.push(`${c.name}: unclear message ${JSON.stringify(answer.msg)}`);
      }
    }
    expect(findings).toEqual([]);
    expect(checksum(shop.db)).toEqual(before);
  }, 240_000);
});

describe('privileged and unknown fields', () => {
  const PRIVILEGED = { status: 10, memberId: 2, userId: 2, payPrice: 1, price: 1, unknownField: 'x' };

  it('change nothing that the member may not decide: prices, owner, state', async () => {
    const { accessToken: token } = await shop.login();
    const sku = shop.db
      .prepare(
        `SELECT s.id FROM product_sku s JOIN product_examine e ON e.spu_id = s.spu_id AND e.member_id = 1 AND e.status = 3
         WHERE s.stock > 0 ORDER BY s.id LIMIT 1`,
      )
      .get() as { id: number };
    const settle = { items: [{ skuId: sku.id, count: 1 }], deliveryType: 1, pointStatus: false };
    const plain = await shop.api<{ price: { payPrice: number } }>('/trade/order/settlement', { token, body: settle });
    const loaded = await shop.api<{ price: { payPrice: number } }>('/trade/order/settlement', {
      token,
      body: { ...settle, ...PRIVILEGED, items: [{ ...settle.items[0], price: 1, payPrice: 1 }] },
    });
    expect(plain.body.code).toBe(0);
    // refused, or priced exactly as without the extra fields
    if (loaded.body.code === 0) expect(loaded.body.data?.price.payPrice).toBe(plain.body.data?.price.payPrice);
    else expect(loaded.body.msg).toMatch(/[\u4e00-\u9fff]/);

    const address = await shop.api<number>('/member/address/create', {
      token,
      body: {
        name: '测试',
        mobile: '13800138000',
        areaId: 440304,
        detailAddress: '测试路 1 号',
        defaultStatus: false,
        ...PRIVILEGED,
      },
    });
    if (address.body.code === 0) {
      const row = shop.db.prepare('SELECT member_id FROM member_address WHERE id = ?').get(address.body.data) as {
        member_id: number;
      };
      expect(row.member_id).toBe(1);
      await shop.api(`/member/address/delete?id=${address.body.data}`, { token, method: 'DELETE' });
    } else {
      expect(address.body.msg).toMatch(/[\u4e00-\u9fff]/);
    }

    const line = await shop.api<number>('/trade/cart/add', { token, body: { skuId: sku.id, count: 1, ...PRIVILEGED } });
    if (line.body.code === 0) {
      const row = shop.db.prepare('SELECT member_id FROM trade_cart WHERE id = ?').get(line.body.data) as {
        member_id: number;
      };
      expect(row.member_id).toBe(1);
      await shop.api(`/trade/cart/delete?ids=${line.body.data}`, { token, method: 'DELETE' });
    } else {
      expect(line.body.msg).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

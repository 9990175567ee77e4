/*
 * Serves stored page decorations and a member's unused coupon count. Each finder reads one row and
 * parses its JSON text columns, giving null when there is no row, and the route turns that null
 * into a business error.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { requireMember } from '../lib/auth.ts';
import { countUnusedCoupons } from '../lib/coupons.ts';
import { businessError, ok } from '../lib/envelope.ts';
import type { PageTemplate } from '../lib/decoration.ts';

export interface DecorationTemplate {
  id: number;
  name: string;
  home: PageTemplate;
  user: PageTemplate;
}

export interface DecoratedPage {
  id: number;
  name: string;
  property: PageTemplate;
}

/**
 * home and user are still JSON text here; toTemplate turns them into objects.
 */
interface TemplateRow {
  id: number;
  name: string;
  home: string;
  user: string;
}

/**
 * The casts check nothing: text that is not JSON throws here and fails the request, while valid
 * JSON of another shape passes through.
 */
function toTemplate(row: TemplateRow): DecorationTemplate {
  return {
    id: row.id,
    name: row.name,
    home: JSON.parse(row.home) as PageTemplate,
    user: JSON.parse(row.user) as PageTemplate,
  };
}

export function findUsedTemplate(db: Db): DecorationTemplate | null {
  // get() takes one row, so this counts on a single template being marked used; with several, the
  // database decides which one comes back.
  const row = db.prepare('SELECT id, name, home, user FROM diy_template WHERE used = 1').get() as
    TemplateRow | undefined;
  return row ? toTemplate(row) : null;
}

export function findTemplate(db: Db, id: number): DecorationTemplate | null {
  const row = db.prepare('SELECT id, name, home, user FROM diy_template WHERE id = ?').get(id) as
    TemplateRow | undefined;
  return row ? toTemplate(row) : null;
}

export function findDecoratedPage(db: Db, id: number): DecoratedPage | null {
  const row = db.prepare('SELECT id, name, property FROM diy_page WHERE id = ?').get(id) as
    { id: number; name: string; property: string } | undefined;
  // A page keeps its decoration in one JSON column, where a template has one each for home and
  // user.
  return row ? { id: row.id, name: row.name, property: JSON.parse(row.property) as PageTemplate } : null;
}

const byId = {
  querystring: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1 } },
  },
} as const;

export async function promotionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;

  app.get('/promotion/diy-template/used', async () => {
    const template = findUsedTemplate(db);
    if (!template) throw businessError('模板不存在');
    return ok(template);
  });

  app.get<{ Querystring: { id: number } }>('/promotion/diy-template/get', { schema: byId }, async (request) => {
    const template = findTemplate(db, request.query.id);
    if (!template) throw businessError('模板不存在');
    return ok(template);
  });

  app.get<{ Querystring: { id: number } }>('/promotion/diy-page/get', { schema: byId }, async (request) => {
    const page = findDecoratedPage(db, request.query.id);
    if (!page) throw businessError('页面不存在');
    return ok(page);
  });

  // requireMember runs before the handler, which relies on it for request.memberId. The clock is
  // read per request, as the count is taken for that moment.
  app.get('/promotion/coupon/get-unused-count', { preHandler: requireMember }, async (request) =>
    ok(countUnusedCoupons(db, request.memberId as number, app.shop.now())),
  );
}

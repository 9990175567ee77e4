import { prepared, writesSoFar, type Db } from '../../db/index.ts';
import type { Page } from '../../schemas/common.ts';
import { type RewardActivitySummary, type SkuPromotion, getRewardActivities, getSkuPromotions } from '../promotions.ts';

export interface Category {
  id: number;
  parentId: number;
  name: string;
  picUrl: string;
  sort: number;
}

/** A product as lists and cards show it. */
export interface SpuSummary {
  id: number;
  name: string;
  introduction: string;
  picUrl: string;
  price: number;
  marketPrice: number;
  /** Real and virtual sales together, as shown to members. */
  salesCount: number;
}

export interface Brand {
  id: number;
  name: string;
  picUrl: string;
  description: string;
}

export type SpuSortField = 'price' | 'salesCount' | 'createTime';

export interface SpuPageQuery {
  pageNo: number;
  pageSize: number;
  /** A child category, or a root meaning all of its children. */
  categoryId?: number;
  /** Matched against name and introduction, as a plain text (no wildcards). */
  keyword?: string;
  /** Only these products. */
  ids?: number[];
  /** Only products of these categories; a root covers its children. */
  categoryIds?: number[];
  brandId?: number;
  sortField?: SpuSortField;
  /** Ascending when true; a sort field without it sorts descending. */
  sortAsc?: boolean;
}

/** A SKU's running promotion, keyed by the SKU's `id`. */
export interface SettlementSku extends Omit<SkuPromotion, 'skuId'> {
  id: number;
}

/** One product's promotion information for lists and the product page. */
export interface SettlementProduct {
  spuId: number;
  /** the SKUs that have a running promotion */
  skus: SettlementSku[];
  rewardActivity?: RewardActivitySummary;
}

export function listCategories(db: Db): Category[] {
  return prepared(
    db,
    `SELECT id, parent_id AS parentId, name, pic_url AS picUrl, sort
       FROM product_category WHERE status = 1 ORDER BY parent_id, sort, id`,
  ).all() as Category[];
}

export function listCategoriesByIds(db: Db, ids: number[]): Category[] {
  if (ids.length === 0) return [];
  return prepared(
    db,
    `SELECT id, parent_id AS parentId, name, pic_url AS picUrl, sort
       FROM product_category WHERE status = 1 AND id IN (SELECT value FROM json_each(?))
       ORDER BY parent_id, sort, id`,
  ).all(JSON.stringify(ids)) as Category[];
}

export function findBrand(db: Db, id: number): Brand | null {
  const row = prepared(db, 'SELECT id, name, pic_url AS picUrl, description FROM product_brand WHERE id = ?').get(
    id,
  ) as Brand | undefined;
  return row ?? null;
}

const SPU_SUMMARY_COLUMNS = `s.id, s.name, s.introduction, s.pic_url AS picUrl, s.price, s.market_price AS marketPrice,
  s.sales_count + s.virtual_sales_count AS salesCount`;

/** Sort fields to their columns; only these texts ever reach the ORDER BY. */
const SORT_COLUMNS: Record<SpuSortField, string> = {
  price: 's.price',
  salesCount: '(s.sales_count + s.virtual_sales_count)',
  createTime: 's.created_at',
};

const SEARCH_MATCHES = '(SELECT rowid FROM product_spu_search WHERE product_spu_search MATCH ?)';
/** Products whose name or introduction holds a keyword of one or two characters (LIKE's case folding). */
const SHORT_MATCHES = '(SELECT spu_id FROM product_spu_gram WHERE gram = lower(?))';
/**
 * Above this many matches, reading the products in page order and keeping the matching ones
 * finds a page sooner than fetching every match and sorting them; below it, the other way round.
 */
const MANY_MATCHES = 200;

/** Characters the full-text index reads at a time; shorter keywords cannot use it. */
const TRIGRAM = 3;

/**
 * A full-text query that matches `text` as it stands: one quoted phrase (its own quotes
 * doubled), so `*`, `-`, `NEAR`, `AND`, `:` and parentheses are searched for, never obeyed.
 */
export function searchPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** WHERE clause of the product page query; each filter adds its condition and parameters here. */
function spuFilter(query: SpuPageQuery): { where: string; params: unknown[]; shortKeywordOnly: string | null } {
  const conditions = ['s.status = 1'];
  const params: unknown[] = [];
  if (query.categoryId !== undefined) {
    conditions.push('s.category_id IN (SELECT id FROM product_category WHERE id = ? OR parent_id = ?)');
    params.push(query.categoryId, query.categoryId);
  }
  if (query.categoryIds !== undefined) {
    conditions.push(
      `s.category_id IN (SELECT id FROM product_category
        WHERE id IN (SELECT value FROM json_each(?)) OR parent_id IN (SELECT value FROM json_each(?)))`,
    );
    const list = JSON.stringify(query.categoryIds);
    params.push(list, list);
  }
  if (query.ids !== undefined) {
    conditions.push('s.id IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(query.ids));
  }
  if (query.brandId !== undefined) {
    conditions.push('s.brand_id = ?');
    params.push(query.brandId);
  }
  const keyword = query.keyword?.trim();
  if (keyword && [...keyword].length >= TRIGRAM) {
    conditions.push(`s.id IN ${SEARCH_MATCHES}`);
    params.push(searchPhrase(keyword));
  } else if (keyword) {
    // too short for a trigram: the index of one- and two-character pieces answers instead
    conditions.push(`s.id IN ${SHORT_MATCHES}`);
    params.push(keyword);
  }
  // a short keyword and nothing else: the piece index alone knows how many products are on sale
  const shortKeywordOnly = conditions.length === 2 && conditions[1] === `s.id IN ${SHORT_MATCHES}` ? keyword! : null;
  return { where: conditions.join(' AND '), params, shortKeywordOnly };
}

function spuOrder(query: SpuPageQuery): string {
  const column = query.sortField && Object.hasOwn(SORT_COLUMNS, query.sortField) ? SORT_COLUMNS[query.sortField] : null;
  // the shop's own order; ties (and every sort) broken by id so pages never overlap or skip
  if (!column) return 's.sort DESC, s.id DESC';
  const direction = query.sortAsc === true ? 'ASC' : 'DESC';
  return `${column} ${direction}, s.id ${direction}`;
}

/**
 * Numbers that move with the catalogue (database triggers move them, for every writer of the
 * file): `version` whenever a product, SKU, brand or category changes in anything but its stock
 * or sales, `stock` whenever stock or sales change. What is derived from the catalogue may be
 * kept until the numbers it depends on move: a total only on `version`, what shows stock or
 * sales on both.
 */
export interface CatalogueVersions {
  version: number;
  stock: number;
}

export function catalogueVersions(db: Db): CatalogueVersions {
  const known = knownVersions.get(db);
  if (known !== undefined && known.turn === turn && known.writes === writesSoFar()) return known.versions;
  const versions = prepared(
    db,
    'SELECT version, stock_version AS stock FROM catalogue_version WHERE id = 1',
  ).get() as CatalogueVersions;
  // inside a transaction the numbers may still be rolled back: read them each time there
  if (!db.inTransaction) {
    knownVersions.set(db, { versions, turn, writes: writesSoFar() });
    nextTurnSoon();
  }
  return versions;
}

/**
 * The numbers read last, kept for the rest of this turn of the event loop while this process
 * writes nothing: a busy service answers many requests in one turn, and each would otherwise
 * read the same row. Another process's change (the staff command) is seen from the next turn.
 */
const knownVersions = new WeakMap<Db, { versions: CatalogueVersions; turn: number; writes: number }>();
let turn = 0;
let turnEnds = false;
function nextTurnSoon(): void {
  if (turnEnds) return;
  turnEnds = true;
  setImmediate(() => {
    turn++;
    turnEnds = false;
  }).unref();
}

/** Product page totals by filter, kept while the catalogue version stays; answers also while stock does. */
interface PageCache {
  version: number;
  stock: number;
  totals: Map<string, number>;
  pages: Map<string, KeptPage>;
}
/** A kept answer, and its JSON text once it was asked for as text. */
interface KeptPage {
  page: Page<SpuSummary>;
  json?: string;
}
const pageCaches = new WeakMap<Db, PageCache>();
/** Bounds on memory (some thousand small answers); past them a cache starts over. */
const MAX_TOTALS = 1000;
const MAX_PAGES = 2000;

function pageCache(db: Db): PageCache {
  // what a transaction reads may still be rolled back, and its version number used again after
  if (db.inTransaction) return { version: 0, stock: 0, totals: new Map(), pages: new Map() };
  const { version, stock } = catalogueVersions(db);
  let cache = pageCaches.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, stock, totals: new Map(), pages: new Map() };
    pageCaches.set(db, cache);
  } else if (cache.stock !== stock) {
    // an order: which products each filter finds, and so its total, stays; sales shown may not
    cache.stock = stock;
    cache.pages = new Map();
  }
  return cache;
}

/**
 * How many products `where` finds. Counting walks every matching row, so each filter is counted
 * once and the answer kept until a product or category changes (not with stock or sales).
 */
function countSpus(db: Db, cache: PageCache, filterKey: string, filter: ReturnType<typeof spuFilter>): number {
  let total = cache.totals.get(filterKey);
  if (total === undefined) {
    const { where, params, shortKeywordOnly } = filter;
    total = (
      (shortKeywordOnly !== null
        ? prepared(db, 'SELECT COUNT(*) AS total FROM product_spu_gram WHERE gram = lower(?) AND on_sale = 1').get(
            shortKeywordOnly,
          )
        : prepared(db, `SELECT COUNT(*) AS total FROM product_spu s WHERE ${where}`).get(...params)) as {
        total: number;
      }
    ).total;
    if (cache.totals.size >= MAX_TOTALS) cache.totals.clear();
    cache.totals.set(filterKey, total);
  }
  return total;
}

/**
 * A page of products on sale. Members ask for the same few pages over and over (a category's
 * first pages, the shop's own order), and an answer only changes with the catalogue, so each is
 * read once per catalogue version; a query asked for the first time reads the index of its order.
 */
export function findSpuPage(db: Db, query: SpuPageQuery): Page<SpuSummary> {
  return spuPage(db, query).page;
}

/** findSpuPage's answer as JSON text (what JSON.stringify writes for it), written once per kept answer. */
export function spuPageJson(db: Db, query: SpuPageQuery): string {
  const kept = spuPage(db, query);
  return (kept.json ??= JSON.stringify(kept.page));
}

function spuPage(db: Db, query: SpuPageQuery): KeptPage {
  const filter = spuFilter(query);
  const { where, params } = filter;
  const order = spuOrder(query);
  const offset = (query.pageNo - 1) * query.pageSize;
  const cache = pageCache(db);
  const filterKey = `${where}\u0000${JSON.stringify(params)}`;
  const pageKey = `${filterKey}\u0000${order}\u0000${query.pageSize}\u0000${offset}`;
  const kept = cache.pages.get(pageKey);
  if (kept) return kept;
  const total = countSpus(db, cache, filterKey, filter);
  // a page past the end holds nothing; no need to walk the rows before it (nor to keep it)
  if (offset >= total) return { page: { list: [], total } };
  // `+s.id` keeps the planner off the id lookup, so it walks the order's index instead
  const listWhere =
    total > MANY_MATCHES
      ? where
          .replace(`s.id IN ${SEARCH_MATCHES}`, `+s.id IN ${SEARCH_MATCHES}`)
          .replace(`s.id IN ${SHORT_MATCHES}`, `+s.id IN ${SHORT_MATCHES}`)
      : where;
  const list = prepared(
    db,
    `SELECT ${SPU_SUMMARY_COLUMNS} FROM product_spu s WHERE ${listWhere} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(...params, query.pageSize, offset) as SpuSummary[];
  const page: KeptPage = { page: { list, total } };
  if (cache.pages.size >= MAX_PAGES) cache.pages.clear();
  cache.pages.set(pageKey, page);
  return page;
}

/** The products on sale among `ids`, in the order of `ids`. */
export function listSpusByIds(db: Db, ids: number[]): SpuSummary[] {
  if (ids.length === 0) return [];
  const rows = prepared(
    db,
    `SELECT ${SPU_SUMMARY_COLUMNS} FROM product_spu s
       WHERE s.status = 1 AND s.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids)) as SpuSummary[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * Promotion information of the products on sale among `ids`, in the order of `ids`: every SKU
 * that has a running promotion with its best price, and the product's reward activity.
 */
export function listSettlementProducts(
  db: Db,
  ids: number[],
  now: number,
  memberId: number | null,
): SettlementProduct[] {
  if (ids.length === 0) return [];
  const skus = prepared(
    db,
    `SELECT k.id, k.spu_id AS spuId FROM product_sku k JOIN product_spu s ON s.id = k.spu_id
       WHERE s.status = 1 AND s.id IN (SELECT value FROM json_each(?)) ORDER BY k.id`,
  ).all(JSON.stringify(ids)) as { id: number; spuId: number }[];
  const promotions = getSkuPromotions(
    db,
    skus.map((k) => k.id),
    now,
    memberId,
  );
  const onSale = [...new Set(skus.map((k) => k.spuId))];
  const rewards = getRewardActivities(db, onSale, now);
  const bySpu = new Map<number, SettlementProduct>(onSale.map((spuId) => [spuId, { spuId, skus: [] }]));
  for (const sku of skus) {
    const promotion = promotions.get(sku.id);
    if (!promotion) continue;
    const { skuId, ...fields } = promotion;
    bySpu.get(sku.spuId)!.skus.push({ id: skuId, ...fields });
  }
  for (const [spuId, reward] of rewards) bySpu.get(spuId)!.rewardActivity = reward;
  return ids.flatMap((id) => bySpu.get(id) ?? []);
}

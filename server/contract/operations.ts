/*
 * Holds a table of HTTP operations in which one entry's answer feeds the requests of later
 * entries. A `keep` callback copies ids and flags from `data` into a shared mutable `Found`, and
 * the `query` and `body` callbacks further down read them back, returning null when a value they
 * need is absent. Array order is therefore part of the logic: guest reads come first, then
 * sign-in, member reads, writes with their undoing steps, and last the token refresh and sign-out.
 * `reads` states, as a `Shape`, which fields of the answer have to be there.
 */
import type { Shape } from './shape.ts';

/** What earlier answers told the check, for the operations after them. */
export interface Found {
  /**
   * `mobile` and `password` are the only two fields here that no `keep` fills, so they must be set
   * before the first operation that uses them. `loginByPassword` sends both, and the address
   * writes reuse `mobile`.
   */
  mobile?: string;
  password?: string;
  /**
   * Both tokens are written at sign-in and written again by the `refreshToken` operation, so after
   * that point the pair held here is the newer one.
   */
  accessToken?: string;
  refreshToken?: string;
  templateId?: number;
  /**
   * The first entry of `spuIds`, taken without regard to whether the member may buy it. Ordering
   * goes by `skuId` instead, which can belong to another product.
   */
  spuId?: number;
  spuIds?: number[];
  keyword?: string;
  categoryId?: number;
  brandId?: number;
  /** a SKU the signed-in member may order */
  skuId?: number;
  /**
   * Set in the same assignment as `skuId`, so the two describe the same product.
   */
  buyableSpuId?: number;
  /**
   * Three states matter: undefined means the question was not answered, and the favourite writes
   * run only on an explicit false.
   */
  wasFavorite?: boolean;
  evaluationId?: number;
  storeId?: number;
  /**
   * Both area fields come from one leaf of the area tree and are set together, so testing `areaId`
   * is enough to know that `areaName` is there too.
   */
  areaId?: number;
  areaName?: string;
  addressId?: number;
  orderId?: number;
  payOrderId?: number;
  payAppId?: number;
  rewardActivityId?: number;
  pointActivityIds?: number[];
  /** SKUs already in the member's cart, which the check leaves alone */
  cartSkuIds?: number[];
  cartId?: number;
}

/**
 * Values are flat, so a list of ids has to be joined into one comma-separated text before it goes
 * in a query.
 */
export type Params = Record<string, string | number | boolean>;

/**
 * One operation the app calls (src/api), with what it sends and the fields it reads.
 *
 * - `read`: changes nothing; always run (member ones once a test member is signed in);
 * - `write`: changes data; run only for a test member, and undone where the app can undo it;
 * - `never`: not run by the check (it sends a text message, moves money, closes the account or
 *   leaves records for staff); listed in the contract all the same.
 */
export interface Operation {
  /** The app's function that calls it. */
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /**
   * Set by hand, not derived from `method`: `settleOrder` is a POST and still a `read`, because it
   * prices an order without placing it.
   */
  kind: 'read' | 'write' | 'never';
  /** Needs a signed-in member. */
  member?: boolean;
  /** Signs the test member in: runs only when one is given. */
  signsIn?: boolean;
  summary: string;
  /**
   * The query it sends; null when what it needs was not found (the line says so). A list is
   * tried in turn until `done` says enough was found.
   */
  query?: (found: Found) => Params | Params[] | null;
  /**
   * Looks at what was kept, not at the answer itself, so the `keep` of a try has to run before
   * this can report success.
   */
  done?: (found: Found) => boolean;
  /**
   * The entries below return null here, as `query` does, when a value they depend on was not
   * found.
   */
  body?: (found: Found) => unknown;
  /** What the app reads of `data`. */
  reads: Shape;
  /** Keeps what later operations need from `data`. */
  keep?: (data: any, found: Found) => void;
  /** Why a `never` operation is left out. */
  because?: string;
}

/**
 * Checks only that the items are objects and leaves their fields open, for a list whose layout is
 * not spelled out.
 */
const page = { list: ['object'], total: 'number' } as const;
/**
 * Shared by the product lists. No field carries a trailing "?", so a product without a `picUrl`,
 * for example, fails the shape.
 */
const productSummary = { id: 'number', name: 'string', picUrl: 'string', price: 'number' };
/**
 * Used by both the guest and the member product detail, so a change here alters both checks. An
 * empty `properties` list still fits, since a list shape only constrains the items that are
 * present.
 */
const sku = { id: 'number', properties: [{ valueName: 'string' }], price: 'number', stock: 'number' };

/**
 * Walks the tree depth first and returns the first node without children, as its id and the names
 * from the root down. For A (1) holding B (2) holding C (3) the result is `[3, 'A B C']`.
 */
function leafArea(
  nodes: { id: number; name: string; children?: unknown[] }[],
  names: string[] = [],
): [number, string] | null {
  for (const node of nodes) {
    // A new array for each node, so the name of one sibling does not leak into the path of the
    // next.
    const path = [...names, node.name];
    // A missing, null or empty `children` counts as a leaf alike.
    if (!node.children?.length) return [node.id, path.join(' ')];
    const found = leafArea(node.children as typeof nodes, path);
    if (found) return found;
  }
  // Reached only for an empty list: a node is either a leaf or has a non-empty child list, which
  // yields a leaf in turn.
  return null;
}

/**
 * Place a new entry after the ones whose `keep` fills the fields it reads, and before any that
 * removes what it needs. The same method and path may appear twice when two ways of calling
 * matter; the name then gets a suffix in parentheses.
 */
export const operations: Operation[] = [
  // ---- what a guest reads --------------------------------------------------
  {
    name: 'getShopInfo',
    method: 'GET',
    path: '/system/shop/info',
    kind: 'read',
    summary: "The shop's name, logo and share settings",
    reads: { name: 'string', logo: 'string', platform: { share: { methods: ['string'], linkAddress: 'string?' } } },
  },
  {
    name: 'getUsedTemplate',
    method: 'GET',
    path: '/promotion/diy-template/used',
    kind: 'read',
    summary: 'The decoration in use: the home and user-centre pages',
    reads: {
      id: 'number',
      home: { components: [{ id: 'string', property: 'object' }] },
      user: { components: [{ id: 'string', property: 'object' }] },
    },
    // The assignment's value is returned, but `keep` is typed as returning void, so it carries no
    // meaning.
    keep: (data, found) => (found.templateId = data.id),
  },
  {
    name: 'getTemplate',
    method: 'GET',
    path: '/promotion/diy-template/get',
    kind: 'read',
    summary: 'A decoration template by id (previews)',
    // A truthiness test, so an id of 0 counts as not found, just like undefined. The later lookups
    // by a single id follow the same pattern.
    query: (f) => (f.templateId ? { id: f.templateId } : null),
    reads: { id: 'number', home: { components: ['object'] } },
  },
  {
    name: 'getTradeConfig',
    method: 'GET',
    path: '/trade/config/get',
    kind: 'read',
    summary: 'Trade settings: pick-up, free delivery, points',
    reads: { deliveryPickUpEnabled: 'boolean' },
  },
  {
    name: 'getCategoryList',
    method: 'GET',
    path: '/product/category/list',
    kind: 'read',
    summary: 'Every category, flat',
    reads: [{ id: 'number|string', name: 'string', parentId: 'number|string?', picUrl: 'string?' }],
    keep: (data: { id: number; parentId?: number }[], found) => {
      // Prefers a category that has a parent and falls back to the first one. With parent ids 0, 0
      // and 5 the third is kept. `Number` accepts ids sent as text, and an absent parent becomes
      // NaN, which is not above 0. An empty list leaves the id undefined.
      found.categoryId = (data.find((c) => Number(c.parentId) > 0) ?? data[0])?.id;
    },
  },
  {
    name: 'getCategoryListByIds',
    method: 'GET',
    path: '/product/category/list-by-ids',
    kind: 'read',
    summary: 'Categories by comma-separated ids',
    // One id is already a valid comma-separated list, so a single category is enough to exercise
    // the call.
    query: (f) => (f.categoryId ? { ids: String(f.categoryId) } : null),
    reads: [{ id: 'number|string', name: 'string' }],
  },
  {
    name: 'getProductPage',
    method: 'GET',
    path: '/product/spu/page',
    kind: 'read',
    summary: 'One page of products on sale',
    // Asks for the first page without a filter, so it depends on nothing in `Found` and can supply
    // the product ids that many later entries need.
    query: () => ({ pageNo: 1, pageSize: 10 }),
    reads: { list: [productSummary], total: 'number' },
    keep: (data: { list: { id: number; name: string }[] }, found) => {
      found.spuIds = data.list.map((p) => p.id);
      // Undefined when the page is empty, which makes the lookups by `spuId` return null instead
      // of sending a request.
      found.spuId = found.spuIds[0];
      // The first character of the first product's name, so the keyword search has at least that
      // name to match. Spreading splits by code point and so keeps a surrogate pair whole. An
      // empty name gives undefined, and the keyword search then has no query.
      found.keyword = data.list[0] ? [...data.list[0].name][0] : undefined;
    },
  },
  {
    name: 'getProductPage (keyword)',
    method: 'GET',
    path: '/product/spu/page',
    kind: 'read',
    summary: 'Products whose name holds a keyword',
    query: (f) => (f.keyword ? { pageNo: 1, pageSize: 10, keyword: f.keyword } : null),
    reads: { list: [productSummary], total: 'number' },
  },
  {
    name: 'getProductListByIds',
    method: 'GET',
    path: '/product/spu/list-by-ids',
    kind: 'read',
    summary: 'Products on sale by comma-separated ids',
    // At most three ids are sent: 11, 12, 13 and 14 become "11,12,13". The length test matters
    // because an empty array is truthy and would otherwise send an empty `ids`.
    query: (f) => (f.spuIds?.length ? { ids: f.spuIds.slice(0, 3).join(',') } : null),
    reads: [productSummary],
  },
  {
    name: 'getSettlementProducts',
    method: 'GET',
    path: '/product/spu/get-settlement-product',
    kind: 'read',
    summary: 'Promotion prices of products',
    query: (f) => (f.spuIds?.length ? { ids: f.spuIds.slice(0, 3).join(',') } : null),
    reads: [{ spuId: 'number', skus: [{ id: 'number', promotionPrice: 'number?' }] }],
  },
  {
    name: 'getProductDetail',
    method: 'GET',
    path: '/product/spu/get-detail',
    kind: 'read',
    summary: 'A product with its SKUs and, for a member, their buying state',
    query: (f) => (f.spuId ? { id: f.spuId } : null),
    reads: {
      id: 'number',
      name: 'string',
      picUrl: 'string',
      sliderPicUrls: ['string'],
      price: 'number',
      marketPrice: 'number',
      salesCount: 'number',
      brandId: 'number?',
      description: 'string',
      status: 'number|string',
      skus: [sku],
    },
    // The shape lets `brandId` be null, while `Found` knows only a number or undefined, so null is
    // turned into undefined. `getBrand` then has no query for a product without a brand.
    keep: (data, found) => (found.brandId = data.brandId ?? undefined),
  },
  {
    name: 'getBrand',
    method: 'GET',
    path: '/product/brand/get',
    kind: 'read',
    summary: 'A publisher',
    query: (f) => (f.brandId ? { id: f.brandId } : null),
    reads: { id: 'number', name: 'string', picUrl: 'string?' },
  },
  {
    name: 'getProductCommentPage',
    method: 'GET',
    path: '/product/comment/page',
    kind: 'read',
    summary: "Buyers' comments on a product",
    query: (f) => (f.spuId ? { spuId: f.spuId, pageNo: 1, pageSize: 10, type: 0 } : null),
    reads: {
      list: [{ id: 'number', userNickname: 'string', content: 'string', scores: 'number', picUrls: ['string'] }],
      total: 'number',
    },
  },
  {
    name: 'getProductCommentStatistics',
    method: 'GET',
    path: '/product/comment/statistics',
    kind: 'read',
    summary: 'Comment counts by kind',
    query: (f) => (f.spuId ? { spuId: f.spuId } : null),
    reads: { allCount: 'number', goodCount: 'number', mediumCount: 'number', badCount: 'number' },
  },
  {
    name: 'getProductActivityList',
    method: 'GET',
    path: '/promotion/activity/list-by-spu-id',
    kind: 'read',
    summary: 'Activities a product takes part in',
    query: (f) => (f.spuId ? { spuId: f.spuId } : null),
    reads: [{ id: 'number', type: 'number', name: 'string' }],
    keep: (data: { id: number; type: number }[], found) => {
      // Only an activity of type 5 is passed on to `getRewardActivity`. If the product has none,
      // the id becomes undefined and that operation has no query.
      found.rewardActivityId = data.find((a) => a.type === 5)?.id;
    },
  },
  {
    name: 'getRewardActivity',
    method: 'GET',
    path: '/promotion/reward-activity/get',
    kind: 'read',
    summary: 'A spend-and-save activity with its rules',
    query: (f) => (f.rewardActivityId ? { id: f.rewardActivityId } : null),
    reads: { id: 'number', rules: [{ limit: 'number', discountPrice: 'number' }] },
  },
  {
    name: 'getPointActivityPage',
    method: 'GET',
    path: '/promotion/point-activity/page',
    kind: 'read',
    summary: 'The points mall, page by page',
    query: () => ({ pageNo: 1, pageSize: 5 }),
    reads: {
      list: [
        { id: 'number', spuId: 'number', point: 'number', price: 'number', stock: 'number', totalStock: 'number' },
      ],
      total: 'number',
    },
    keep: (data: { list: { id: number }[] }, found) => {
      // An empty page is kept as an empty array, not as undefined, which is why the two operations
      // that use it test `length`.
      found.pointActivityIds = data.list.map((a) => a.id);
    },
  },
  {
    name: 'getPointActivity',
    method: 'GET',
    path: '/promotion/point-activity/get-detail',
    kind: 'read',
    summary: 'A points activity with the SKUs it offers',
    // The detail call takes one id, so the first activity stands for the rest; the list call below
    // sends all the kept ids.
    query: (f) => (f.pointActivityIds?.length ? { id: f.pointActivityIds[0] } : null),
    reads: {
      id: 'number',
      spuId: 'number',
      point: 'number',
      price: 'number',
      stock: 'number',
      products: [{ skuId: 'number', point: 'number', price: 'number', stock: 'number' }],
    },
  },
  {
    name: 'getPointActivityListByIds',
    method: 'GET',
    path: '/promotion/point-activity/list-by-ids',
    kind: 'read',
    summary: 'Points activities by id, for a decorated block',
    query: (f) => (f.pointActivityIds?.length ? { ids: f.pointActivityIds.join(',') } : null),
    reads: [{ id: 'number', spuId: 'number', point: 'number', price: 'number', stock: 'number' }],
  },
  {
    name: 'getProductCouponList',
    method: 'GET',
    path: '/promotion/coupon-template/list',
    kind: 'read',
    summary: 'Coupon templates for a product',
    query: (f) => (f.spuId ? { spuId: f.spuId, productScope: 2, count: 10 } : null),
    reads: [{ id: 'number', name: 'string', usePrice: 'number', discountType: 'number', discountPrice: 'number?' }],
  },
  {
    name: 'getEvaluationPage',
    method: 'GET',
    path: '/product/evaluation/page',
    kind: 'read',
    summary: 'Published evaluations, newest first',
    query: () => ({ pageNo: 1, pageSize: 10, type: 0 }),
    reads: {
      list: [{ id: 'number', userNickname: 'string', createTime: 'number', picUrls: ['string'], spuId: 'number' }],
      total: 'number',
    },
    // Tolerates an empty list, but relies on `data.list` being present, as the shape demands.
    keep: (data, found) => (found.evaluationId = data.list[0]?.id),
  },
  {
    name: 'getEvaluationDetail',
    method: 'GET',
    path: '/product/evaluation/get',
    kind: 'read',
    summary: 'One evaluation',
    query: (f) => (f.evaluationId ? { id: f.evaluationId } : null),
    reads: { id: 'number', spuId: 'number', content: 'string?', descriptionScores: 'number' },
  },
  {
    name: 'getAreaTree',
    method: 'GET',
    path: '/system/area/tree',
    kind: 'read',
    summary: 'Provinces, cities and districts',
    reads: [{ id: 'number', name: 'string', children: ['object'] }],
    keep: (data, found) => {
      const leaf = leafArea(data);
      // With an empty tree both fields stay unset, and `createAddress` then returns null instead
      // of sending an address without an area.
      if (leaf) [found.areaId, found.areaName] = leaf;
    },
  },
  {
    name: 'getPickUpStoreList',
    method: 'GET',
    path: '/trade/delivery/pick-up-store/list',
    kind: 'read',
    summary: 'Pick-up stores, nearest first',
    // Fixed coordinates, so the request needs nothing from earlier answers.
    query: () => ({ latitude: 0, longitude: 0 }),
    reads: [{ id: 'number', name: 'string', areaName: 'string?', detailAddress: 'string?' }],
    // Here `data` is the list itself, not a page with a `list` field.
    keep: (data, found) => (found.storeId = data[0]?.id),
  },
  {
    name: 'getPickUpStore',
    method: 'GET',
    path: '/trade/delivery/pick-up-store/get',
    kind: 'read',
    summary: 'One pick-up store',
    query: (f) => (f.storeId ? { id: f.storeId } : null),
    reads: { id: 'number', name: 'string' },
  },
  {
    name: 'getArticle',
    method: 'GET',
    path: '/promotion/article/get',
    kind: 'read',
    summary: 'An article by id or title (agreements, FAQ)',
    // Looks the article up by title, so no article id has to be found first.
    query: () => ({ title: '常见问题' }),
    reads: { id: 'number', title: 'string', content: 'string' },
  },
  {
    name: 'getEvaluatorInfo',
    method: 'GET',
    path: '/product/evaluator/get',
    kind: 'read',
    summary: "The member's evaluator record; null for a guest",
    reads: 'object?',
  },

  // ---- signing in ------------------------------------------------------------
  {
    name: 'loginByPassword',
    method: 'POST',
    path: '/member/auth/login',
    kind: 'read',
    signsIn: true,
    summary: 'Password sign-in: a token pair',
    // Has no null case of its own: `signsIn` already ties this entry to a test member being given.
    body: (f) => ({ mobile: f.mobile, password: f.password }),
    reads: { userId: 'number', accessToken: 'string', refreshToken: 'string', expiresTime: 'number' },
    // The refresh token is needed again near the end of the table, where the `refreshToken`
    // operation sends it in its body.
    keep: (data, found) => {
      found.accessToken = data.accessToken;
      found.refreshToken = data.refreshToken;
    },
  },
  {
    name: 'sendSmsCode',
    method: 'POST',
    path: '/member/auth/send-sms-code',
    kind: 'never',
    summary: 'Sends a sign-in code by text message',
    because: 'it sends a text message',
    reads: 'boolean',
  },
  {
    name: 'loginBySms',
    method: 'POST',
    path: '/member/auth/sms-login',
    kind: 'never',
    summary: 'Sign-in with a text-message code',
    because: 'it needs a code sent by text message',
    reads: { userId: 'number', accessToken: 'string', refreshToken: 'string', expiresTime: 'number' },
  },

  // ---- what a member reads -----------------------------------------------------
  {
    name: 'getUserInfo',
    method: 'GET',
    path: '/member/user/get',
    kind: 'read',
    member: true,
    summary: "The member's profile",
    reads: { id: 'number', nickname: 'string', avatar: 'string', mobile: 'string', point: 'number' },
  },
  {
    name: 'getWallet',
    method: 'GET',
    path: '/member/wallet/get',
    kind: 'read',
    member: true,
    summary: "The member's balance",
    reads: { balance: 'number', totalExpense: 'number', totalRecharge: 'number' },
  },
  {
    name: 'getOrderCount',
    method: 'GET',
    path: '/trade/order/get-count',
    kind: 'read',
    member: true,
    summary: "Counts of the member's orders by state",
    reads: {
      unpaidCount: 'number',
      undeliveredCount: 'number',
      deliveredCount: 'number',
      uncommentedCount: 'number',
      allCount: 'number',
    },
  },
  {
    name: 'getUnusedCouponCount',
    method: 'GET',
    path: '/promotion/coupon/get-unused-count',
    kind: 'read',
    member: true,
    summary: 'How many usable coupons the member holds',
    reads: 'number',
  },
  {
    name: 'getCouponPage',
    method: 'GET',
    path: '/promotion/coupon/page',
    kind: 'read',
    member: true,
    summary: "The member's coupons by state",
    query: () => ({ pageNo: 1, pageSize: 10, status: 1 }),
    reads: { list: [{ id: 'number', name: 'string', status: 'number', validEndTime: 'number' }], total: 'number' },
  },
  {
    name: 'getFavoritePage',
    method: 'GET',
    path: '/product/favorite/page',
    kind: 'read',
    member: true,
    summary: "The member's favourite products",
    query: () => ({ pageNo: 1, pageSize: 10 }),
    reads: page,
  },
  {
    name: 'getAddressList',
    method: 'GET',
    path: '/member/address/list',
    kind: 'read',
    member: true,
    summary: "The member's delivery addresses",
    reads: [
      {
        id: 'number',
        name: 'string',
        mobile: 'string',
        areaName: 'string',
        detailAddress: 'string',
        defaultStatus: 'boolean',
      },
    ],
  },
  {
    name: 'getProductDetail (member)',
    method: 'GET',
    path: '/product/spu/get-detail',
    kind: 'read',
    member: true,
    summary: 'A product as the member sees it: status 3 means they may buy it',
    // Gives one try for each product of the first page: ids 11 and 12 become `[{ id: 11 }, { id:
    // 12 }]`. Several are needed because the first product may be closed to this member or out of
    // stock.
    query: (f) => (f.spuIds?.length ? f.spuIds.map((id) => ({ id })) : null),
    // Ends the tries at the first product that yielded a SKU, so a later product does not replace
    // it.
    done: (f) => f.skuId !== undefined,
    reads: { id: 'number', status: 'number|string', skus: [sku] },
    keep: (data, found) => {
      // The shape allows the status as a number or as text, hence `Number`. Returning early leaves
      // `found` untouched, so `done` stays false and the next product gets its turn.
      if (Number(data.status) !== 3) return;
      // A product the member may buy can still have sold-out SKUs. With stocks 0 and 4 the second
      // SKU is taken; with none above 0 nothing is kept.
      const inStock = (data.skus as { id: number; stock: number }[]).find((s) => s.stock > 0);
      // If no product gets this far, `skuId` stays undefined, and the coupon match, the
      // settlement, the cart addition and the order all return null.
      if (inStock) [found.skuId, found.buyableSpuId] = [inStock.id, data.id];
    },
  },
  {
    name: 'getFavoriteExists',
    method: 'GET',
    path: '/product/favorite/exists',
    kind: 'read',
    member: true,
    summary: 'Whether a product is among the favourites',
    query: (f) => (f.spuId ? { spuId: f.spuId, type: 'goods' } : null),
    reads: 'boolean',
    // Turns the answer into a definite true or false. It has to be recorded before `addFavorite`,
    // because it describes the state the member started with.
    keep: (data, found) => (found.wasFavorite = data === true),
  },
  {
    name: 'getCouponMatchList',
    method: 'GET',
    path: '/promotion/coupon/match-list',
    kind: 'read',
    member: true,
    summary: "The member's coupons for SKUs about to be ordered",
    // `skuIds` and `counts` are both sent as text, one count for the one SKU.
    query: (f) => (f.skuId ? { skuIds: String(f.skuId), counts: '1' } : null),
    reads: [{ id: 'number', name: 'string', match: 'boolean' }],
  },
  {
    name: 'settleOrder',
    method: 'POST',
    path: '/trade/order/settlement',
    kind: 'read',
    member: true,
    summary: 'Prices an order without placing it',
    // The same item and delivery type that `createOrder` sends, but without an address, so an
    // order can be priced before any address exists.
    body: (f) => (f.skuId ? { items: [{ skuId: f.skuId, count: 1 }], deliveryType: 1, pointStatus: false } : null),
    reads: {
      items: [
        { skuId: 'number', spuId: 'number', spuName: 'string', picUrl: 'string', price: 'number', count: 'number' },
      ],
      price: { totalPrice: 'number', payPrice: 'number' },
    },
  },

  // ---- what a test member changes (and undoes) ---------------------------------
  {
    name: 'createAddress',
    method: 'POST',
    path: '/member/address/create',
    kind: 'write',
    member: true,
    summary: 'Adds a delivery address: its id',
    // `areaName` is not tested, since it is set together with `areaId`. `defaultStatus` is false
    // so that the request does not ask for this address to become the member's default.
    body: (f) =>
      f.areaId && f.mobile
        ? {
            name: '接口检查',
            mobile: f.mobile,
            areaId: f.areaId,
            areaName: f.areaName,
            detailAddress: '接口检查地址 1 号',
            defaultStatus: false,
          }
        : null,
    reads: 'number',
    // `data` is the bare id. It is the only source of `addressId`, so the update and the deletion
    // further down act on the address made here and not on one the member already had.
    keep: (data, found) => (found.addressId = data),
  },
  {
    name: 'getAddress',
    method: 'GET',
    path: '/member/address/get',
    kind: 'read',
    member: true,
    summary: 'One delivery address',
    query: (f) => (f.addressId ? { id: f.addressId } : null),
    reads: {
      id: 'number',
      name: 'string',
      mobile: 'string',
      areaId: 'number?',
      areaName: 'string',
      detailAddress: 'string',
    },
  },
  {
    name: 'updateAddress',
    method: 'PUT',
    path: '/member/address/update',
    kind: 'write',
    member: true,
    summary: 'Changes a delivery address',
    // Sends the full record again, with only `detailAddress` differing from the one created.
    // Testing `addressId` is enough: it exists only after `createAddress`, which already required
    // a mobile and an area.
    body: (f) =>
      f.addressId
        ? {
            id: f.addressId,
            name: '接口检查',
            mobile: f.mobile,
            areaId: f.areaId,
            areaName: f.areaName,
            detailAddress: '接口检查地址 2 号',
            defaultStatus: false,
          }
        : null,
    reads: 'boolean',
  },
  {
    name: 'addFavorite',
    method: 'POST',
    path: '/product/favorite/create',
    kind: 'write',
    member: true,
    summary: 'Keeps a product among the favourites',
    // Runs only when the product is known not to be a favourite. A true or unanswered
    // `wasFavorite` returns null, so the member's own favourite is left alone.
    body: (f) => (f.spuId && f.wasFavorite === false ? { spuId: f.spuId } : null),
    reads: 'any',
  },
  {
    name: 'deleteFavorite',
    method: 'DELETE',
    path: '/product/favorite/delete',
    kind: 'write',
    member: true,
    summary: 'Takes a product out of the favourites',
    // Has to keep the same condition as `addFavorite`. `wasFavorite` is not updated in between, so
    // the two have a body together or not at all; a looser test here could remove a favourite the
    // member had chosen.
    body: (f) => (f.spuId && f.wasFavorite === false ? { spuId: f.spuId } : null),
    reads: 'any',
  },
  {
    name: 'cart.getList',
    method: 'GET',
    path: '/trade/cart/list',
    kind: 'read',
    member: true,
    summary: "The member's cart",
    reads: { validList: [{ id: 'number', count: 'number' }] },
    keep: (data: { validList: { skuId?: number; sku?: { id: number } }[] }, found) => {
      // A cart line may carry the SKU id directly or inside `sku`. The 0 for a line with neither
      // does not match in `cart.add`, which first requires a truthy `skuId`.
      found.cartSkuIds = data.validList.map((line) => line.skuId ?? line.sku?.id ?? 0);
    },
  },
  {
    name: 'cart.add',
    method: 'POST',
    path: '/trade/cart/add',
    kind: 'write',
    member: true,
    summary: 'Puts a SKU in the cart: the cart line id (the check takes it out again)',
    // An undefined `cartSkuIds` means the cart was not read, so nothing is added. With SKU 7
    // already in the cart and `skuId` 7 the body is null, because removing the line afterwards
    // would take out the member's own; with `skuId` 9 it is sent.
    body: (f) => (f.skuId && f.cartSkuIds && !f.cartSkuIds.includes(f.skuId) ? { skuId: f.skuId, count: 1 } : null),
    reads: 'number',
    // This is the id of the cart line, not of the SKU, and it is what `deleteCart` expects.
    keep: (data, found) => (found.cartId = data),
  },
  {
    name: 'deleteCart',
    method: 'DELETE',
    path: '/trade/cart/delete',
    kind: 'write',
    member: true,
    summary: 'Takes lines out of the cart, by comma-separated ids',
    // `cartId` is set only by `cart.add`, so this removes the line added there and no other.
    query: (f) => (f.cartId ? { ids: String(f.cartId) } : null),
    reads: 'any',
  },
  {
    name: 'createOrder',
    method: 'POST',
    path: '/trade/order/create',
    kind: 'write',
    member: true,
    summary: 'Places an order (the check cancels it again)',
    // Needs an address as well as a SKU, so this entry has to stay between `createAddress` and
    // `deleteAddress`.
    body: (f) =>
      f.skuId && f.addressId
        ? { items: [{ skuId: f.skuId, count: 1 }], deliveryType: 1, addressId: f.addressId, pointStatus: false }
        : null,
    reads: { id: 'number', payOrderId: 'number' },
    // The array only serves to make two assignments in one expression. `orderId` leads to the
    // order detail and the cancellation, `payOrderId` to the pay order.
    keep: (data, found) => [(found.orderId = data.id), (found.payOrderId = data.payOrderId)],
  },
  {
    name: 'getOrderDetail',
    method: 'GET',
    path: '/trade/order/get-detail',
    kind: 'read',
    member: true,
    summary: 'One order of the member',
    query: (f) => (f.orderId ? { id: f.orderId } : null),
    reads: {
      id: 'number',
      no: 'string',
      status: 'number',
      payStatus: 'boolean',
      payOrderId: 'number',
      createTime: 'number',
      payPrice: 'number',
      items: [{ id: 'number', skuId: 'number', spuName: 'string', picUrl: 'string', price: 'number', count: 'number' }],
    },
  },
  {
    name: 'getPayOrder',
    method: 'GET',
    path: '/pay/order/get',
    kind: 'read',
    member: true,
    summary: 'The pay order of an order',
    query: (f) => (f.payOrderId ? { id: f.payOrderId } : null),
    reads: {
      id: 'number',
      status: 'number',
      price: 'number',
      expireTime: 'number',
      appId: 'number',
      merchantOrderId: 'number',
    },
    // Last link of a chain: the order gives the pay order, and the pay order gives the application
    // whose channels are asked for next.
    keep: (data, found) => (found.payAppId = data.appId),
  },
  {
    name: 'getEnableChannelCodeList',
    method: 'GET',
    path: '/pay/channel/get-enable-code-list',
    kind: 'read',
    member: true,
    summary: 'Pay channels enabled for a paying application',
    query: (f) => (f.payAppId ? { appId: f.payAppId } : null),
    reads: ['string'],
  },
  {
    name: 'cancelOrder',
    method: 'DELETE',
    path: '/trade/order/cancel',
    kind: 'write',
    member: true,
    summary: 'Cancels an unpaid order',
    // Comes after the reads of the order and its pay order, so they see it before it is cancelled.
    // `orderId` is set only by `createOrder`, so the member's other orders are not touched.
    query: (f) => (f.orderId ? { id: f.orderId } : null),
    reads: 'boolean',
  },
  {
    name: 'deleteAddress',
    method: 'DELETE',
    path: '/member/address/delete',
    kind: 'write',
    member: true,
    summary: 'Removes a delivery address',
    // Stands after the order has been placed and cancelled, since `createOrder` sends this address
    // id.
    query: (f) => (f.addressId ? { id: f.addressId } : null),
    reads: 'boolean',
  },
  {
    name: 'submitPayOrder',
    method: 'POST',
    path: '/pay/order/submit',
    kind: 'never',
    member: true,
    summary: 'Pays a pay order on a channel',
    because: 'it moves money',
    reads: { status: 'number', displayMode: 'string' },
  },
  {
    name: 'receiveOrder',
    method: 'PUT',
    path: '/trade/order/receive',
    kind: 'never',
    member: true,
    summary: 'Confirms that a shipped order arrived',
    because: 'it needs an order the shop has shipped',
    reads: 'boolean',
  },
  {
    name: 'takeCoupon',
    method: 'POST',
    path: '/promotion/coupon/take',
    kind: 'never',
    member: true,
    summary: 'Takes a coupon from a template',
    because: "it takes from the shop's coupon stock for good",
    reads: 'number',
  },
  {
    name: 'createProductExamine',
    method: 'POST',
    path: '/product/examine/create',
    kind: 'never',
    member: true,
    summary: 'Files a purchase application',
    because: 'it leaves an application for staff to review',
    reads: 'number',
  },
  {
    name: 'createEvaluation',
    method: 'POST',
    path: '/product/evaluation/create',
    kind: 'never',
    member: true,
    summary: 'Publishes an evaluation',
    because: 'it publishes text to every member',
    reads: 'number',
  },
  {
    name: 'getDecoratedPage',
    method: 'GET',
    path: '/promotion/diy-page/get',
    kind: 'never',
    summary: 'A decorated custom page',
    because: 'no page id can be found through the app',
    reads: { id: 'number', name: 'string', property: { components: ['object'] } },
  },
  {
    name: 'uploadFile',
    method: 'POST',
    path: '/infra/file/upload',
    kind: 'never',
    member: true,
    summary: 'Stores a picture (multipart "file"): its URL',
    because: 'it stores a file for good',
    reads: 'string',
  },
  {
    name: 'cancelAccount',
    method: 'POST',
    path: '/member/user/cancel',
    kind: 'never',
    member: true,
    summary: "Closes the member's account for good",
    because: 'it closes the account',
    reads: 'boolean',
  },

  // ---- last: the session itself ----------------------------------------------------
  {
    name: 'refreshToken',
    method: 'POST',
    path: '/member/auth/refresh-token',
    kind: 'read',
    member: true,
    summary: 'Trades the refresh token (in the body) for a new pair',
    // Uses the refresh token kept at sign-in; without a sign-in there is none and the body is
    // null.
    body: (f) => (f.refreshToken ? { refreshToken: f.refreshToken } : null),
    reads: { userId: 'number', accessToken: 'string', refreshToken: 'string', expiresTime: 'number' },
    // Both tokens are replaced together, so the pair in `Found` does not mix an old token with a
    // new one. Signing out stays behind this entry because it ends the session.
    keep: (data, found) => {
      found.accessToken = data.accessToken;
      found.refreshToken = data.refreshToken;
    },
  },
  {
    name: 'logout',
    method: 'POST',
    path: '/member/auth/logout',
    kind: 'read',
    member: true,
    summary: 'Signs out: the access token stops working',
    reads: 'boolean',
  },
];

/**
 * How fast the order list and the cart show their first content on a slow phone: Chromium at
 * 390×844 with the CPU slowed four times, the shop service on loopback, the demo member with
 * ten unpaid orders and ten cart lines.
 *
 * - order list: on the user centre, a tap on "待付款" → the first order cards shown;
 * - cart: on a product page, a tap on the cart icon → the cart's lines shown.
 *
 *   npm run bench:after-purchase            (RUNS=5 runs each)
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, launchBrowser, phone, startShop, top } from '../e2e/harness';

/**
 * A non-numeric RUNS becomes NaN, and then neither measuring loop runs at all, because `i < NaN`
 * is false.
 */
const RUNS = Number(process.env.RUNS ?? 5);
const TARGET_MS = 300;
const CPU_SLOWDOWN = 4;

/** Reports from the page when `selector` first matches, by a console message. */
function watchFor(selector: string) {
  // The observer is never disconnected, so this flag keeps later DOM changes from logging again:
  // one armed watcher sends at most one message.
  let reported = false;
  new MutationObserver(() => {
    if (reported || !document.querySelector(selector)) return;
    reported = true;
    // The time comes from the page's own clock, the same one that stamps the tap, so the two can
    // be subtracted without the delay of the message reaching Node.
    console.log(`bench:shown ${performance.now()}`);
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Resolves with the page time in the message: `bench:shown 1234.5` gives 1234.5. It listens only
 * from the moment it is called, and rejects after 30 seconds without a match.
 */
const shown = (page: Page) =>
  page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith('bench:shown '), timeout: 30000 })
    .then((m) => Number(m.text().split(' ')[1]));

/**
 * Sorts a copy, so the per-run figures printed later keep their run order. Five runs take index 2,
 * the middle one; four runs also take index 2, the slower of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) =>
  `median ${Math.round(median(xs))} ms, best ${Math.round(Math.min(...xs))} ms, worst ${Math.round(Math.max(...xs))} ms`;

const shop = await startShop();
const browser = await launchBrowser();
const tokens = await fetch(`${shop.url}/app-api/member/auth/login`, {
  method: 'POST',
  headers: { 'tenant-id': '1', 'content-type': 'application/json' },
  body: JSON.stringify(DEMO),
})
  .then((r) => r.json())
  .then((b) => b.data);
/**
 * The presence of a body picks the method: none means GET, anything else a JSON POST. It returns
 * the parsed answer whatever its `code`, so callers have to check that themselves.
 */
const api = (path: string, body?: unknown) =>
  fetch(`${shop.url}/app-api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'tenant-id': '1',
      authorization: `Bearer ${tokens.accessToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json());

async function slowPhone(selector: string) {
  const ctx: BrowserContext = await phone(browser);
  // Init scripts run before the page's own scripts, so the session is in localStorage before the
  // app can read it. The function runs in the browser and cannot close over Node variables, hence
  // the argument.
  await ctx.addInitScript(
    ([t, s]) => {
      localStorage.setItem('quarn:session', JSON.stringify(t));
      // the watcher is armed by the bench once the starting page has settled
      (window as any).__watch = () => (window as any).__watchFor(s);
    },
    [
      { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken, expiresTime: tokens.expiresTime },
      selector,
    ] as const,
  );
  // Only the source text of `watchFor` reaches the page, so its body must not use anything from
  // this module. `__watch` looks it up when called, so the order of the two init scripts does not
  // matter.
  await ctx.addInitScript(`window.__watchFor = ${watchFor.toString()}`);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { ctx, page };
}

/**
 * The order matters: settle, arm the watcher and the click listener, start listening for the
 * message, tap, then read both times.
 */
async function timeTap(page: Page, tap: () => Promise<void>) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => {
    (window as any).__watch();
    // Capturing on the document runs ahead of handlers on the tapped element, so their work is
    // counted, while the time Playwright spends before it clicks is not.
    document.addEventListener('click', () => ((window as any).__tap = performance.now()), {
      capture: true,
      once: true,
    });
  });
  // Must come before the tap, or a message sent while the click is still being awaited would be
  // missed.
  const at = shown(page);
  await tap();
  const t = await at;
  // Works only while the tap stays in the same document; a full page load would drop `__tap` and
  // restart the clock.
  const tapAt = await page.evaluate(() => (window as any).__tap as number);
  if (process.env.DEBUG_BENCH) {
    // Lists requests from 5 ms before the tap onwards, as start→end relative to it: `12→40` began
    // 12 ms after the tap and ended at 40.
    const entries = await page.evaluate(
      (since) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= since - 5)
          .map(
            (e) =>
              `${Math.round(e.startTime - since)}→${Math.round((e as PerformanceResourceTiming).responseEnd - since)} ${e.name.split('/').pop()}`,
          ),
      tapAt,
    );
    console.log(`shown at ${Math.round(t - tapAt)}\n  ${entries.join('\n  ')}`);
  }
  return t - tapAt;
}

const orders: number[] = [];
const cart: number[] = [];
try {
  // ten products the member may buy, one cart line each, and ten unpaid orders
  const db = new Database(join(shop.dataDir, 'shop.db'));
  // One SKU per product, the one with the lowest id. Each is used twice below, once for the cart
  // and once for an order.
  const skus = db
    .prepare(
      `SELECT MIN(k.id) AS skuId, s.id AS spuId FROM product_sku k JOIN product_spu s ON s.id = k.spu_id
       WHERE s.status = 1 AND k.stock >= 20 GROUP BY s.id ORDER BY s.id LIMIT 10`,
    )
    .all() as { skuId: number; spuId: number }[];
  for (const s of skus) {
    // Inserts nothing if the member already has a row with status 3 for this product, which is why
    // the same pair of ids is bound twice.
    db.prepare(
      `INSERT INTO product_examine (member_id, spu_id, status, created_at, updated_at)
       SELECT ?, ?, 3, 0, 0 WHERE NOT EXISTS (SELECT 1 FROM product_examine WHERE member_id = ? AND spu_id = ? AND status = 3)`,
    ).run(tokens.userId, s.spuId, tokens.userId, s.spuId);
  }
  db.close();
  const addressId = (await api('/member/address/list')).data[0].id;
  for (const s of skus) {
    await api('/trade/cart/add', { skuId: s.skuId, count: 1 });
    const created = await api('/trade/order/create', {
      items: [{ skuId: s.skuId, count: 1 }],
      deliveryType: 1,
      addressId,
    });
    // Stops before any timing if an order is refused, so the order list is not measured with fewer
    // orders than the report states.
    if (created.code !== 0) throw new Error(created.msg);
  }

  for (let i = 0; i < RUNS; i++) {
    const { ctx, page } = await slowPhone('.q-page .order-card');
    await page.goto(`${shop.url}/#/pages/index/user`);
    const item = top(page).locator('.block-user-order__item', { hasText: '待付款' });
    await item.waitFor();
    orders.push(await timeTap(page, () => item.click()));
    await ctx.close();
  }
  for (let i = 0; i < RUNS; i++) {
    const { ctx, page } = await slowPhone('.q-page .cart-line');
    await page.goto(`${shop.url}/#/pages/goods/index?id=${skus[0].spuId}`);
    const icon = top(page).locator('.goods-bar__icon', { hasText: '购物车' });
    await icon.waitFor();
    cart.push(await timeTap(page, () => icon.click()));
    await ctx.close();
  }
} finally {
  await browser.close();
  await shop.stop();
}

// Reached only if every run succeeded. The verdict uses the unrounded median, so 300.4 ms prints
// as 300 ms and still counts as missed.
console.log(
  [
    `Chromium 390×844, CPU ${CPU_SLOWDOWN}× slower, loopback, ten orders / ten cart lines, ${RUNS} runs each:`,
    `  user centre 待付款 → first order cards: ${fmt(orders)}  [${orders.map(Math.round).join(', ')}]`,
    `  product page cart icon → cart lines:    ${fmt(cart)}  [${cart.map(Math.round).join(', ')}]`,
    `  target ≤ ${TARGET_MS} ms — order list ${median(orders) <= TARGET_MS ? 'met' : 'MISSED'}, cart ${median(cart) <= TARGET_MS ? 'met' : 'MISSED'}`,
  ].join('\n'),
);

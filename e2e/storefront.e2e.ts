/*
 * Walks the storefront in a real browser against one running shop: pages opened from a broken
 * link, the cashier, the points row of the confirmation, and the home and product pages. The tests
 * share that shop and browser, but each opens its own phone. A member's phone is signed in by
 * writing the login's tokens into localStorage. Products are looked up by name in the shop's
 * database and orders are made through the member API; the rest is read off the screen. Uncaught
 * page errors gather in a list that the signed-in tests expect to be empty at the end.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO, launchBrowser, phone, shot, startShop, top, type Shop, memberApi } from './harness';

let shop: Shop;
let browser: Browser;

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
});

afterAll(async () => {
  // If either start fails, Promise.all rejects and neither variable is assigned. The ?. keeps this
  // hook from adding an error of its own to the real one.
  await browser?.close();
  await shop?.stop();
});

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/**
 * Signs in straight at the service, without the login screen, and unwraps the data field of the
 * answer. The same tokens serve API calls and the browser session.
 */
async function login() {
  const r = await fetch(`${shop.url}/app-api/member/auth/login`, {
    method: 'POST',
    headers: { 'tenant-id': '1', 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  return (await r.json()).data as { accessToken: string; refreshToken: string; expiresTime: number };
}

/**
 * Answers the service's whole envelope, so callers read code and data themselves.
 */
const api = (path: string, token: string, body?: unknown) => memberApi(shop, path, token, body);

/** A phone with the demo member signed in; `userAgent` plays another phone. */
async function memberPhone(userAgent?: string): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await phone(browser);
  if (userAgent) {
    // Init scripts run before the page's own scripts on each load, so this must be registered
    // before the first goto. navigator.userAgent cannot be assigned, hence the getter. Only what
    // scripts read changes; the request header stays as it was.
    await ctx.addInitScript((ua) => Object.defineProperty(navigator, 'userAgent', { get: () => ua }), userAgent);
  }
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before the first load, so that an exception thrown while the app starts is caught
  // too.
  page.on('pageerror', (e) => errors.push(String(e)));
  const tokens = await login();
  // localStorage belongs to an origin, so the shop has to be open before the session can be
  // written there.
  await page.goto(shop.url);
  await page.evaluate((t) => {
    localStorage.setItem(
      'quarn:session',
      JSON.stringify({ accessToken: t.accessToken, refreshToken: t.refreshToken, expiresTime: t.expiresTime }),
    );
  }, tokens);
  // The first load started without a session; the reload starts the app again with the tokens
  // already in place.
  await page.reload();
  return { ctx, page, errors };
}

/**
 * Finds a product by its exact name together with its lowest SKU id. The inner join means a
 * product without a SKU gives no row; get then answers undefined, which the cast hides, and the
 * caller fails on the first field it reads.
 */
function spuOf(name: string): { id: number; skuId: number; categoryId: number } {
  const db = new Database(join(shop.dataDir, 'shop.db'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT s.id, MIN(k.id) AS skuId, s.category_id AS categoryId FROM product_spu s
         JOIN product_sku k ON k.spu_id = s.id WHERE s.name = ? GROUP BY s.id`,
      )
      .get(name) as { id: number; skuId: number; categoryId: number };
  } finally {
    // Runs after a failed query as well, so no handle on the shop's live database is left open.
    db.close();
  }
}

/**
 * Routes live after the # in the address, so the hash tells which page the app is on.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);

/** Every toast text seen until `done` says enough, or `ms` pass. */
async function toastsFor(page: Page, ms: number, done: (seen: string[]) => Promise<boolean> = async () => false) {
  const seen: string[] = [];
  const end = Date.now() + ms;
  // Samples about every 100 ms, because a toast may be gone again by the time an assertion looks.
  // Texts are kept once each, in the order first seen. Running out of time is no error: the caller
  // gets what was seen. With the default done the full time is spent.
  while (Date.now() < end) {
    for (const text of await page.locator('.van-toast:visible').allInnerTexts())
      if (!seen.includes(text)) seen.push(text);
    // Asked after the new texts are added, so a toast found in this round can end the wait at
    // once.
    if (await done(seen)) break;
    await page.waitForTimeout(100);
  }
  return seen;
}

describe('a page opened with a missing or broken query', () => {
  // [path, the query key, a malformed value, what the page says]; a query that names
  // nothing must never leave a spinner turning or a blank page behind
  const pages: [string, string, string, string][] = [
    ['pages/goods/index', 'id', 'abc', '商品不存在或已下架'],
    ['pages/goods/detail', 'id', 'abc', '该测评不存在或已删除'],
    ['pages/goods/comment/list', 'id', '1x', '参数不正确，请检查！'],
    ['pages/goods/comment/add', 'id', 'abc', '缺少订单信息，请检查'],
    ['pages/goods/comment/commentAdd', 'id', 'abc', '参数不正确，请检查！'],
    ['pages/pay/index', 'id', 'abc', '未查询到支付单信息'],
    ['pages/pay/result', 'id', 'abc', '未查询到支付单信息'],
    ['pages/order/confirm', 'data', '{"items":[', '参数不正确，请检查！'],
    ['pages/order/aftersale/apply', 'orderId', 'abc', '缺少订单信息，请检查'],
    ['pages/order/aftersale/return-delivery', 'id', 'abc', '缺少订单信息，请检查'],
    ['pages/order/aftersale/detail', 'id', 'abc', '暂无该订单售后详情'],
    ['pages/order/aftersale/log', 'id', 'abc', '暂无售后进度'],
    ['pages/order/express/log', 'id', 'abc', '暂无物流信息'],
    ['pages/coupon/detail', 'id', 'abc', '优惠券不存在或已失效'],
    ['pages/index/page', 'id', 'abc', '页面不存在或已下线'],
    ['pages/index/usereValuation', 'userId', 'abc', '参数不正确，请检查！'],
    ['pages/public/richtext', 'id', 'abc', '文章不存在或已下线'],
    ['pages/exhibitionInfo/detailList', 'data', '{"items":', '参数不正确，请检查！'],
    ['pages/exhibitionInfo/detailInfo', 'data', '{"item":', '参数不正确，请检查！'],
  ];

  // Each row carries a builder for the query. For the key id and the value abc the first gives an
  // empty string and the second ?id=abc; encoding keeps the braces and quotes of the broken JSON
  // values intact in the address.
  it.each([
    ['without the query', (_: string, __: string) => ''],
    ['with a malformed one', (key: string, malformed: string) => `?${key}=${encodeURIComponent(malformed)}`],
  ])(
    'says so on every page that reads a record from its query, %s',
    async (how, query) => {
      const { ctx, page, errors } = await memberPhone();
      // Failures are collected instead of thrown, so one run names all the pages that stay silent,
      // not just the first.
      const silent: string[] = [];
      for (const [path, key, malformed, message] of pages) {
        // a fresh load each time, as a shared link opens
        await page.goto('about:blank');
        // Going from one hash to another within the shop would only be a route change in the
        // running app. Coming from about:blank, the whole app loads again.
        await page.goto(`${shop.url}/#/${path}${query(key, malformed)}`);
        await top(page).locator('.s-layout').first().waitFor();
        const says = async (seen: string[]) =>
          seen.includes(message) || (await top(page).innerText()).includes(message);
        // Gives the page up to four seconds, but moves on as soon as the message shows as a toast
        // or anywhere in the page text.
        const toasts = await toastsFor(page, 4000, says);
        // a spinner still turning after the answer would be a page that never settles
        await page.waitForTimeout(200);
        const spinning = await top(page).locator('.pay-result__ring').count();
        // The message is looked for again after the pause: a toast counts once seen, while text on
        // the page must still be there.
        if (!(await says(toasts)) || spinning > 0) {
          const body = (await top(page).innerText()).replace(/\s+/g, ' ').slice(0, 80);
          silent.push(`${path}: toasts ${JSON.stringify(toasts)}, page "${body}"`);
        }
        if (path === 'pages/pay/result' || path === 'pages/order/confirm') {
          await shot(
            page,
            `storefront-01-${path.split('/').pop()}-${how.includes('malformed') ? 'malformed' : 'missing'}`,
          );
        }
      }
      expect(silent).toEqual([]);

      // the order detail goes back with the service's word: from a link with nothing under it, home
      await page.goto('about:blank');
      // Kept out of the table because this page does not stay open: the toast has to be caught
      // first, then the route change.
      await page.goto(`${shop.url}/#/pages/order/detail${query('id', 'abc')}`);
      expect(await toastsFor(page, 4000, async (seen) => seen.includes('订单不存在'))).toContain('订单不存在');
      await expect.poll(() => hash(page)).toBe('#/pages/index/index');
      expect(errors).toEqual([]);
      await ctx.close();
    },
    180_000,
  );
});

describe('the cashier', () => {
  // Places a fresh order for one candle and leaves it unpaid, so each phone in the table gets a
  // pay order of its own.
  async function payOrder(): Promise<number> {
    const { accessToken } = await login();
    const item = spuOf('第七根蜡烛');
    const stores = (await api('/trade/delivery/pick-up-store/list?latitude=0&longitude=0', accessToken)).data;
    const created = await api('/trade/order/create', accessToken, {
      items: [{ skuId: item.skuId, count: 1, categoryId: item.categoryId }],
      deliveryType: 2,
      pickUpStoreId: stores[0].id,
      receiverName: '韩梅梅',
      receiverMobile: '13912345678',
      pointStatus: false,
    });
    // Checked before data is read, so a refused order fails here and not later as a cashier
    // without a payment.
    expect(created.code).toBe(0);
    return created.data.payOrderId;
  }

  it.each([
    ['an Android phone', undefined, ['微信支付', '支付宝支付', '余额支付', '模拟支付']],
    ['an iPhone', IPHONE, ['微信支付', '支付宝支付', '余额支付', 'Apple Pay', '模拟支付']],
  ])(
    'on %s lists the channels of that phone, each with its own picture and a reason when closed',
    async (_, ua, titles) => {
      const { ctx, page, errors } = await memberPhone(ua);
      await page.goto(`${shop.url}/#/pages/pay/index?id=${await payOrder()}`);
      const cashier = top(page);
      await cashier.getByText('剩余支付时间').waitFor();
      const rows = cashier.locator('.cashier-channel');
      // Compares the whole list, so a missing channel, an extra one or a changed order fails.
      await expect.poll(() => rows.locator('.cashier-channel__title').allInnerTexts()).toEqual(titles);
      // a closed channel says why, and a tap on it answers
      const closed = cashier.locator('.cashier-channel.is-disabled');
      // Two channels are expected to be open, so the rest must give the reason: 4 - 2 = 2 on
      // Android, 5 - 2 = 3 on the iPhone.
      await expect(closed.locator('.cashier-channel__reason').allInnerTexts()).resolves.toEqual(
        Array(titles.length - 2).fill('暂未开通'),
      );
      await cashier.locator('[data-channel="wechat"]').click();
      expect(await toastsFor(page, 800)).toContain('微信支付暂未开通');
      // The tap on the closed channel must not have moved the choice away from the wallet.
      await expect(cashier.locator('[data-channel="wallet"] .van-radio__icon--checked').count()).resolves.toBe(1);
      // every channel its own picture, each one drawn
      const icons = await rows
        .locator('img')
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => [new URL(i.src).pathname, i.naturalWidth]));
      // A Set drops repeats, so two channels sharing one picture would make it smaller than the
      // list of titles.
      expect(new Set(icons.map(([src]) => src)).size).toBe(titles.length);
      // An image that failed to load has a naturalWidth of 0.
      expect(icons.every(([, w]) => Number(w) > 0)).toBe(true);
      await page.waitForTimeout(1500);
      await shot(page, `storefront-02-cashier-${ua ? 'ios' : 'android'}`);
      expect(errors).toEqual([]);
      await ctx.close();
    },
  );
});

describe('the confirmation', () => {
  it('shows what the points take off the order, and the total follows', async () => {
    const { ctx, page, errors } = await memberPhone();
    const item = spuOf('第七根蜡烛');
    const data = encodeURIComponent(
      JSON.stringify({ items: [{ skuId: item.skuId, count: 1, categoryId: item.categoryId }] }),
    );
    await page.goto(`${shop.url}/#/pages/order/confirm?data=${data}`);
    const confirm = top(page);
    const row = confirm.locator('[data-row="point"]');
    await row.getByText('当前积分').waitFor();
    const total = async () =>
      Number((await confirm.locator('.confirm-total__price').innerText()).replace(/[^\d.]/g, ''));
    // Taken before the box is ticked; the check at the end measures the drop from this figure.
    const before = await total();
    await expect(row.locator('.confirm-row__saving').count()).resolves.toBe(0);
    await row.locator('.van-checkbox').click();
    await row.getByText('剩余积分').waitFor();
    const saving = row.locator('.confirm-row__saving');
    await expect.poll(() => saving.innerText()).toMatch(/^-￥\d+\.\d\d$/);
    // Stripping everything but digits and the dot also drops the minus sign: -￥1.20 becomes 1.2,
    // which is then subtracted from the old total.
    const saved = Number((await saving.innerText()).replace(/[^\d.]/g, ''));
    expect(saved).toBeGreaterThan(0);
    // Polled because the total may follow the tick a moment later. Two digits of closeness absorb
    // the rounding error of subtracting decimals.
    await expect.poll(total).toBeCloseTo(before - saved, 2);
    await page.waitForTimeout(300);
    await shot(page, 'storefront-03-confirm-points');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('the demo shop', () => {
  it('leaves the last home card clear of the floating button, with a buy text for everyone', async () => {
    const ctx = await phone(browser);
    // No session is written here, so this is the home page as a visitor sees it.
    const page = await ctx.newPage();
    await page.goto(shop.url);
    const main = top(page).locator('.float-button__main');
    await main.waitFor();
    const buys = top(page).locator('.goods-card-buy');
    await buys.last().waitFor();
    await expect(top(page).locator('.goods-card-buy.is-text').first().innerText()).resolves.toBe('去看看');
    // a jump to the end of the page, as a hurried shopper does
    await buys.last().scrollIntoViewIfNeeded();
    // Scrolls the page and each scrollable element inside it to the end, whichever of them does
    // the scrolling. The 10 pixels skip elements that overflow by a hair; the browser clamps
    // scrollTop to its real maximum.
    await top(page).evaluate((el) => {
      const scrollers = [el, ...el.querySelectorAll('*')].filter((s) => s.scrollHeight > s.clientHeight + 10);
      for (const s of scrollers) s.scrollTop = s.scrollHeight;
    });
    await page.waitForTimeout(500);
    await shot(page, 'storefront-04-home-end');
    const last = buys.last();
    const [b, f] = [await last.boundingBox(), await main.boundingBox()];
    // Two boxes overlap when they cross on both axes; touching edges do not count. A buy text from
    // y 600 to 630 and a button starting at 630 fail 630 < 630, so they are clear of each other.
    const overlaps =
      b!.x < f!.x + f!.width && f!.x < b!.x + b!.width && b!.y < f!.y + f!.height && f!.y < b!.y + b!.height;
    expect(overlaps).toBe(false);
    // and a tap on it reaches it
    const hit = await last.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Answers the topmost element at the centre of the buy text, or null outside the viewport.
      // Anything lying over it, not just the floating button, makes the check fail.
      const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return !!at && el.contains(at);
    });
    expect(hit).toBe(true);
    await ctx.close();
  });

  it('lets the demo member buy props and scripts at once, and gates only a few', async () => {
    const { ctx, page, errors } = await memberPhone();
    // A locator searches anew at each use, so this one serves all three product pages.
    const buyBox = top(page).locator('.goods-bar__button');
    for (const [name, text] of [
      ['搜证道具箱', '立即购买'],
      ['红鞋', '立即购买'],
      ['槐树下的新娘', '审核中'],
    ]) {
      await page.goto(`${shop.url}/#/pages/goods/index?id=${spuOf(name).id}`);
      // The heading must name the new product first, or the button of the product before it could
      // be read.
      await top(page).getByRole('heading', { name }).waitFor();
      await expect.poll(() => buyBox.innerText()).toBe(text);
    }
    await shot(page, 'storefront-05-gated');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

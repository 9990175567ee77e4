/*
 * Drives the product page in a phone-sized browser context and checks the outcome on screen, in
 * the address hash and through the shop's HTTP API. One shop and one browser are started for all
 * tests, so applications, cart lines, coupons and evaluations stay in the shop after the test that
 * made them; the tests that write data therefore work on different seeded products. A test looks
 * up its product's id by name, opens a context of its own, acts on the page, and lets staff calls
 * on the shop decide applications. The helper photo() builds the picture to upload in memory, so
 * no fixture file is needed.
 */
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO, launchBrowser, phone, shot, signIn, startShop, top, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
});

// The optional calls matter when beforeAll failed, because both variables are then still unset.
// The browser goes first, so no page is left calling a shop that has stopped.
afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

/**
 * A call without a body is a GET and one with a body a POST, unless init.method says otherwise.
 * The HTTP status and the code field are not checked here: a refusal comes back as an ordinary
 * value, and callers look at code or data themselves.
 */
async function api<T = any>(path: string, token?: string, init: { method?: string; body?: unknown } = {}) {
  const r = await fetch(`${shop.url}/app-api${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'tenant-id': '1',
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await r.json()) as { code: number; data: T; msg: string };
}

/** The seeded product of that name (ids are the seed's order). */
async function productId(name: string): Promise<number> {
  // Tries ids 1 to 79 in turn and stops at the first match. An id whose answer has no data is
  // passed over by the optional access, and running out of ids fails the test with the name that
  // was sought.
  for (let id = 1; id < 80; id++) {
    const r = await api<{ name: string }>(`/product/spu/get-detail?id=${id}`);
    if (r.data?.name === name) return id;
  }
  throw new Error(`no product ${name}`);
}

const open = (page: Page, hash: string) => page.goto(`${shop.url}/#${hash}`);
const product = (page: Page) => top(page).locator('.goods-page');
const buyBox = (page: Page) => top(page).locator('.goods-bar__button');
/**
 * The page must already be on the shop's origin, since localStorage belongs to an origin. With
 * nothing stored, the '{}' gives undefined instead of a parse error.
 */
const sessionToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('quarn:session') ?? '{}').accessToken as string);

/**
 * Signs in through the API, not the dialog, and hands the same access token to the page's session
 * and to the caller, so API checks see what the page's member did. The init script runs again in
 * every document the context loads, so a reload starts with this session too. The caller closes
 * ctx.
 */
async function signedInPage() {
  const ctx = await phone(browser);
  const login = await api('/member/auth/login', undefined, { body: DEMO });
  // the session is in place before the app starts, as after an earlier sign-in
  await ctx.addInitScript((t) => localStorage.setItem('quarn:session', JSON.stringify(t)), {
    accessToken: login.data.accessToken,
    refreshToken: login.data.refreshToken,
    expiresTime: login.data.expiresTime,
  });
  const page = await ctx.newPage();
  return { ctx, page, token: login.data.accessToken as string };
}

/** The member's application for the product, as staff list it. */
async function applicationOf(spuId: number): Promise<number> {
  // Call this after the application is made and before staff decide it: the query asks for status
  // 2, while a granted application has status 3. Filtering on member 1 as well keeps another
  // member's application for the same product from being picked.
  const list = (await shop.staff('/product-examine/list?status=2')).data as {
    id: number;
    spuId: number;
    memberId: number;
  }[];
  const found = list.find((e) => e.spuId === spuId && e.memberId === 1);
  if (!found) throw new Error(`no application for ${spuId}`);
  return found.id;
}

/** A small PNG the browser can upload as a photo. */
function photo(): Buffer {
  const w = 40;
  const h = 30;
  // The CRC-32 that PNG asks for, worked out bit by bit without a table. The closing >>> 0 turns
  // the signed result into an unsigned one; writeUInt32BE would throw on a negative number.
  const crc = (buf: Buffer) => {
    let c = ~0;
    for (const b of buf) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    return ~c >>> 0;
  };
  // A PNG chunk is length, type, data and checksum, which makes 12 bytes around the data. The
  // length counts the data alone, but the checksum covers the type too. For the 13-byte header
  // that is 25 bytes in all, with the checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  // Bit depth 8 and colour type 2, which is RGB without alpha; the rows below must therefore hold
  // three bytes per pixel. The three zeros are the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for "unfiltered", so a row is 40 * 3 + 1 = 121
  // bytes and the image 3630. Pixel x=1, y=1 lands at 121 + 1 + 3 = 125 with the colour 255, 6, 8.
  const rows = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) rows.set([255, (x * 6) & 255, (y * 8) & 255], y * (w * 3 + 1) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the product page', () => {
  it('walks the buying gate: guest → sign in → apply → granted → SKU → confirmation and cart', async () => {
    const spuId = await productId('无声证词');
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    // the skeleton holds the place while the product is on its way: the answer waits until the
    // skeleton has been seen (or 10 s), however slowly a busy machine starts the page
    let release: () => void = () => {};
    // A promise's executor runs at once, so release is already the real resolver when the route
    // below is set up.
    const seen = new Promise<void>((r) => (release = r));
    // Only the browser's requests pass through this route; the api() helper fetches from the test
    // process and is never held back. Once release() has been called, later detail requests, such
    // as those after the reload, go straight on.
    await page.route('**/app-api/product/spu/get-detail**', async (route) => {
      await Promise.race([seen, new Promise((r) => setTimeout(r, 10_000))]);
      await route.fallback();
    });
    // Returning at 'commit' lets the test look for the skeleton while the page is still loading.
    await page.goto(`${shop.url}/#/pages/goods/index?id=${spuId}`, { waitUntil: 'commit' });
    await top(page).locator('.detail-skeleton').waitFor();
    await shot(page, 'product-01-skeleton');
    release();

    await product(page).getByRole('heading', { name: '无声证词' }).waitFor();
    await expect.poll(() => buyBox(page).innerText()).toBe('申请购买');
    await top(page).locator('.detail-comment-card').waitFor();
    // Fixed pauses like this one stand right before a screenshot; the checks themselves wait by
    // polling.
    await page.waitForTimeout(300);
    await shot(page, 'product-02-signed-out');

    // the application needs a member: the sign-in dialog opens
    await buyBox(page).click();
    await page.locator('.s-auth').waitFor();
    await shot(page, 'product-03-sign-in');
    await signIn(page, 'password');
    // The first press only led to the sign-in dialog, so the button is pressed again, now as a
    // member, to send the application.
    await buyBox(page).click();
    await expect.poll(() => buyBox(page).innerText()).toBe('审核中');
    await expect(buyBox(page).isDisabled()).resolves.toBe(true);
    await shot(page, 'product-04-reviewing');

    // staff grant it; the reloaded page lets the member buy
    const granted = await shop.staff('/product-examine/grant', { id: await applicationOf(spuId) });
    expect(granted.data.status).toBe(3);
    await page.reload();
    await expect.poll(() => buyBox(page).innerText()).toBe('立即购买');

    // the SKU selector: choose 简装版, add to the service cart, then buy
    await buyBox(page).click();
    const selector = page.locator('.s-select-sku');
    await selector.waitFor();
    await selector.getByRole('button', { name: '简装版' }).click();
    // Raises the count from 1 to 2, the number expected below both in the cart and in the
    // confirmation's data.
    await selector.locator('.van-stepper__plus').click();
    await page.waitForTimeout(300);
    await shot(page, 'product-05-sku-selector');
    await selector.getByRole('button', { name: '加入购物车' }).click();
    const token = await sessionToken(page);
    // The whole list is compared, so this also requires that the member's cart held no other valid
    // line.
    await expect
      .poll(async () => (await api('/trade/cart/list', token)).data.validList.map((l: any) => [l.spu.id, l.count]))
      .toEqual([[spuId, 2]]);
    const detail = await api<{ categoryId: number; skus: { id: number; properties: { valueName: string }[] }[] }>(
      `/product/spu/get-detail?id=${spuId}`,
    );
    const light = detail.data.skus.find((s) => s.properties[0].valueName === '简装版')!;
    await selector.getByRole('button', { name: '立即购买' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/order\/confirm\?data=/);
    const hash = await page.evaluate(() => location.hash);
    // The app routes by hash, so the query is part of the hash and location.search does not have
    // it. Everything after the "?" is parsed by hand, and get() undoes the URL encoding before the
    // JSON is read.
    const data = JSON.parse(new URLSearchParams(hash.split('?')[1]).get('data')!);
    expect(data).toEqual({ items: [{ skuId: light.id, count: 2, categoryId: detail.data.categoryId }] });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('takes a coupon, shows a promotion and publishes an evaluation with a picture', async () => {
    const { ctx, page, token } = await signedInPage();
    const spuId = await productId('雾都十三夜');
    await open(page, `/pages/goods/index?id=${spuId}`);
    await product(page).getByRole('heading', { name: '雾都十三夜' }).waitFor();
    // a SKU on promotion: the banner with its label and countdown, and the coupon and reward tags
    await top(page).locator('.goods-banner').waitFor();
    await top(page).locator('.goods-title__tag').first().waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'product-06-promotion');
    // further down: the comment card, the description and the activity card
    await top(page).locator('.goods-activities').waitFor();
    await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(400);
    await shot(page, 'product-06-details');
    await top(page).evaluate((el) => el.scrollTo(0, 0));

    // Taken before the coupon is claimed, so the later check is "one more" and does not depend on
    // how many coupons the member starts with.
    const before = (await api<number>('/promotion/coupon/get-unused-count', token)).data;
    await top(page).locator('.goods-title__take').click();
    const pop = page.locator('.s-activity-pop');
    await pop.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'product-07-coupons');
    await pop.getByRole('button', { name: '立即领取' }).first().click();
    await page.getByText('领取成功').waitFor();
    await expect
      .poll(async () => (await api<number>('/promotion/coupon/get-unused-count', token)).data)
      .toBe(before + 1);
    // the list is asked again a second later: the coupon taken is marked
    await expect.poll(() => pop.getByRole('button', { name: '已领取' }).count()).toBe(2);
    await shot(page, 'product-08-coupon-taken');
    await pop.locator('.van-popup__close-icon').click();
    await pop.waitFor({ state: 'hidden' });

    // publish an evaluation from the comment card
    await top(page).getByRole('button', { name: '发表测评' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/goods/comment/commentAdd?id=${spuId}`);
    const form = top(page).locator('.comment-add');
    await form.getByText('雾都十三夜').waitFor();
    // Stars are counted from zero: nth(4) is the fifth star and nth(3) the fourth, which come back
    // below as descriptionScores 5 and benefitScores 4.
    await form.locator('.van-rate').nth(0).locator('.van-rate__item').nth(4).click();
    await form.locator('.van-rate').nth(1).locator('.van-rate__item').nth(3).click();
    await form.getByPlaceholder('留下您的想法吧').fill('线索扎实，反转漂亮，DM 也带得很好。');
    await form
      .locator('input[type="file"]')
      .setInputFiles({ name: 'table.png', mimeType: 'image/png', buffer: photo() });
    await form.locator('.van-uploader__preview').waitFor();
    // Vant covers a preview with a mask while its upload runs or after it failed. Waiting for the
    // preview first and then for no mask means the picture has its server path before the form is
    // sent.
    await expect.poll(() => form.locator('.van-uploader__mask').count()).toBe(0);
    await form.getByText('匿名评论').click();
    await page.waitForTimeout(300);
    await shot(page, 'product-09-evaluation-form');
    await form.getByRole('button', { name: '发布' }).click();
    await page.getByText('发布成功').waitFor();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/goods/index?id=${spuId}`);
    // Read without a token, as a guest would, so the replaced nickname is what others see. A page
    // of one entry relies on the newest evaluation coming first.
    const feed = await api<{ list: any[] }>('/product/evaluation/page?pageNo=1&pageSize=1');
    expect(feed.data.list[0]).toMatchObject({
      spuId,
      descriptionScores: 5,
      benefitScores: 4,
      anonymous: true,
      userNickname: '匿名用户',
    });
    expect(feed.data.list[0].picUrls).toHaveLength(1);
    // The stored path has a hexadecimal name, so the uploaded name table.png must not survive in
    // it.
    expect(feed.data.list[0].picUrls[0]).toMatch(/^\/files\/[a-z]+\/[0-9a-f]+\.png$/);

    // all of the product's comments, by kind
    await top(page).locator('.detail-comment-card__all').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/goods/comment/list?id=${spuId}`);
    await top(page).locator('.s-comment-item').first().waitFor();
    await shot(page, 'product-10-comments');
    await ctx.close();
  });

  it('shows a refused application as "拒绝购买"', async () => {
    const { ctx, page, token } = await signedInPage();
    const spuId = await productId('回声公寓');
    // The skuId field carries the product's id here, and applicationOf then finds the application
    // under that same number as its spuId. Both steps come before the page opens, so no reload is
    // needed.
    await api('/product/examine/create', token, { body: { skuId: spuId } });
    await shop.staff('/product-examine/refuse', { id: await applicationOf(spuId) });
    await open(page, `/pages/goods/index?id=${spuId}`);
    await expect.poll(() => buyBox(page).innerText()).toBe('拒绝购买');
    await expect(buyBox(page).isDisabled()).resolves.toBe(true);
    await top(page).locator('.goods-sku').click();
    // The row showing the chosen SKU is a second way to the selector, and a refusal has to close
    // that one as well as the buy button.
    await expect(page.locator('.s-select-sku').count()).resolves.toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'product-11-refused');
    await ctx.close();
  });

  // The first column only completes the test's title through %s; the hash and the screenshot name
  // are what the body uses. Both cases must end in the same empty page, whether the id is absent
  // or matches no product.
  it.each([
    ['without an id', '/pages/goods/index', 'product-12-no-id'],
    ['with an unknown id', '/pages/goods/index?id=99999', 'product-13-unknown'],
  ])('shows "商品不存在或已下架" %s', async (_, hash, name) => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await open(page, hash);
    await top(page).getByText('商品不存在或已下架').waitFor();
    await top(page).getByRole('button', { name: '再逛逛' }).waitFor();
    await page.waitForTimeout(300);
    await shot(page, name);
    await top(page).getByRole('button', { name: '再逛逛' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/goods\/list/);
    await ctx.close();
  });
});

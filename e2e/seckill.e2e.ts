/*
 * Takes flash sales through the browser, from the slot list to a paid order, and checks the
 * results against rows read from the shop's database. The shop, the browser and one member token
 * are shared; api() uses that token, while a signed-in page gets a login of its own for the same
 * member. Orders are counted per activity and stay in the shop, so the two buying tests use
 * different activities, and running one twice against the same shop would break its counts.
 * Purchases made through api() stand for the member acting on another device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, shot, startShop, top, type Shop, loginDemo, shopRow, memberApi } from './harness';

let shop: Shop;
let browser: Browser;
let token: string;

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
  // Signing in needs the running shop's address, so it waits for the pair above. Since api() reads
  // this variable when it is called, it works only from here on.
  token = (await login()).accessToken;
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

const login = () => loginDemo(shop);

const api = (path: string, body?: unknown) => memberApi(shop, path, token, body);

/** Reads the shop's own data, as staff would. */
const read = <T>(sql: string, ...params: unknown[]) => shopRow<T>(shop, sql, ...params);

/**
 * Finds an activity through its product's name, so the tests do not depend on the seed's activity
 * ids.
 */
const activityOf = (name: string) =>
  read<{ id: number; spuId: number }>(
    'SELECT a.id, a.spu_id AS spuId FROM seckill_activity a JOIN product_spu s ON s.id = a.spu_id WHERE s.name = ?',
    name,
  );
/**
 * Counts orders whether paid or not, and of any member, so a second order from a double tap would
 * show up even if it was never paid.
 */
const ordersOf = (activityId: number) =>
  read<{ n: number }>('SELECT COUNT(*) AS n FROM trade_order WHERE type = 1 AND activity_id = ?', activityId).n;

/** The shop's slots are times of day in its own zone; the member's phone is in the same one. */
async function memberPhone(signedIn: boolean): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await phone(browser, { timezoneId: 'Asia/Shanghai' });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(shop.url);
  // The session can be written only once the page is on the shop's origin, because localStorage
  // belongs to an origin. By then the app has already started as a guest, hence the reload, which
  // lets it start again with the session in place.
  if (signedIn) {
    const tokens = await login();
    await page.evaluate((t) => {
      localStorage.setItem(
        'quarn:session',
        JSON.stringify({ accessToken: t.accessToken, refreshToken: t.refreshToken, expiresTime: t.expiresTime }),
      );
    }, tokens);
    await page.reload();
  }
  return { ctx, page, errors };
}

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Restricted to visible toasts, so one that is hidden but still in the document is not read by
 * mistake.
 */
const toast = (page: Page) => page.locator('.van-toast:visible');

describe('flash sales', () => {
  it('the list chooses the running slot and counts it down; another slot shows its own products', async () => {
    const { ctx, page, errors } = await memberPhone(false);
    await page.goto(`${shop.url}/#/pages/activity/seckill/list`);
    const list = top(page);
    const active = list.locator('.seckill__time.is-active');
    await active.waitFor();
    // The test does not set a clock, so the seeded slots must have one running at whatever time of
    // day it is run.
    await expect.poll(() => active.locator('.seckill__time-state').innerText()).toBe('进行中');
    await list.locator('.seckill__card').first().waitFor();
    // the countdown moves on its own
    const countdown = list.locator('.seckill__countdown');
    const first = await countdown.innerText();
    expect(first).toMatch(/^\d\d:\d\d:\d\d$/);
    // The text shows whole seconds, so it takes up to a second to change; the longer timeout
    // leaves room for a slow machine.
    await expect.poll(() => countdown.innerText(), { timeout: 4000 }).not.toBe(first);
    await expect(list.locator('.seckill__card').first().locator('.seckill__buy').innerText()).resolves.toBe('马上抢');
    await expect(list.locator('.seckill__card .van-progress').first().isVisible()).resolves.toBe(true);
    await expect(
      list
        .locator('.seckill__card')
        .first()
        .getByText(/^限量\d+ 件$/)
        .count(),
    ).resolves.toBe(1);
    await page.waitForTimeout(400);
    await shot(page, 'seckill-01-list-running');

    // another slot: its state in the header, its products with a button that does not lead anywhere
    const times = list.locator('.seckill__time');
    // The slot's position is read from its element id: timeItem3 gives 3, and slot 2 is then
    // chosen. Only when the first slot is running is the one after it taken, so the list needs at
    // least two slots.
    const activeIndex = Number((await active.getAttribute('id'))!.replace('timeItem', ''));
    const other = activeIndex === 0 ? 1 : activeIndex - 1;
    const otherState = await times.nth(other).locator('.seckill__time-state').innerText();
    await times.nth(other).click();
    await expect.poll(() => list.locator('.seckill__time.is-active').getAttribute('id')).toBe(`timeItem${other}`);
    await expect.poll(() => list.locator('.seckill__content-head').innerText()).toBe(otherState);
    await list.locator('.seckill__card').first().waitFor();
    const buttons = await list.locator('.seckill__buy').allInnerTexts();
    // Comparing sets requires that all the slot's buttons carry one and the same label: ended if
    // the slot's state says so, otherwise not yet started.
    expect(new Set(buttons)).toEqual(new Set([otherState === '已结束' ? '已结束' : '未开始']));
    // The forced click skips Playwright's wait for an enabled button, which could otherwise hang
    // on a disabled one. The hash must stay on the list.
    await list.locator('.seckill__buy').first().click({ force: true });
    expect(await hash(page)).toContain('/pages/activity/seckill/list');
    await page.waitForTimeout(300);
    await shot(page, 'seckill-02-list-other-slot');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a flash-sale product is bought at its price through the confirmation and the cashier; a double tap makes one order', async () => {
    const { ctx, page, errors } = await memberPhone(true);
    const candle = activityOf('第七根蜡烛');
    // The flash-sale price is read from the activity's own row for the 简装版 SKU, so the prices on
    // the page are compared with stored data and not with numbers written into the test.
    const sku = read<{ skuId: number; seckillPrice: number; price: number }>(
      `SELECT p.sku_id AS skuId, p.seckill_price AS seckillPrice, k.price FROM seckill_product p
       JOIN product_sku k ON k.id = p.sku_id WHERE p.activity_id = ? AND k.properties LIKE '%简装版%'`,
      candle.id,
    );
    await page.goto(`${shop.url}/#/pages/activity/seckill/list`);
    const list = top(page);
    const card = list.locator('.seckill__card', { hasText: '第七根蜡烛' });
    await card.locator('.seckill__buy').click();
    await expect.poll(() => hash(page)).toContain(`/pages/goods/seckill?id=${candle.id}`);

    const goods = top(page);
    await goods.locator('.seckill-strip').waitFor();
    await expect.poll(() => goods.locator('.detail-progress__text').innerText()).toMatch(/^已抢\d+%$/);
    await expect.poll(() => goods.locator('.seckill-strip__countdown').innerText()).toMatch(/^\d\d:\d\d:\d\d$/);
    await expect.poll(() => goods.locator('.seckill-title__facts').innerText()).toContain('每人限购1件');
    await goods.locator('.su-swiper__media').first().waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'seckill-03-goods');

    await goods.getByRole('button', { name: /立即抢购/ }).click();
    const selector = page.locator('.s-select-sku:visible');
    await selector.waitFor();
    // A flash-sale item is bought directly, so the selector must not offer the cart here.
    await expect(selector.getByText('加入购物车').count()).resolves.toBe(0);
    await selector.getByRole('button', { name: '简装版' }).click();
    await selector.getByRole('button', { name: '7人' }).click();
    // Prices are stored in hundredths and shown with two decimals: a seckillPrice of 1990 would
    // read ￥19.90. The poll allows for the price changing after both properties are chosen.
    await expect
      .poll(() => selector.locator('.s-select-sku__price').innerText())
      .toBe(`￥${(sku.seckillPrice / 100).toFixed(2)}`);
    await page.waitForTimeout(300);
    await shot(page, 'seckill-04-sku');
    // a hurried double tap opens one confirmation
    const buy = selector.getByRole('button', { name: '立即秒杀' });
    await buy.click();
    // The second tap is forced so that it does not wait for the button to be ready. By then the
    // button may be gone, and that failure is swallowed because it is an acceptable outcome of the
    // first tap.
    await buy.click({ force: true, timeout: 1000 }).catch(() => {});
    await expect.poll(() => hash(page)).toContain('/pages/order/confirm');
    const confirm = top(page);
    await confirm.locator('.s-goods-item').first().waitFor();
    // Asks the service to price the same purchase as on the page, one piece of the SKU sent to the
    // member's first address. With a count of 1 totalPrice must equal the flash-sale price, while
    // payPrice is the amount the confirmation and the cashier have to show.
    const settlement = await api('/trade/order/settlement', {
      items: [{ skuId: sku.skuId, count: 1 }],
      deliveryType: 1,
      addressId: (await api('/member/address/list')).data[0].id,
      seckillActivityId: candle.id,
    });
    expect(settlement.data.price.totalPrice).toBe(sku.seckillPrice);
    await expect
      .poll(() => confirm.locator('.confirm-total__price').innerText())
      .toContain((settlement.data.price.payPrice / 100).toFixed(2));
    await page.waitForTimeout(300);
    await shot(page, 'seckill-05-confirm');

    const submit = confirm.getByRole('button', { name: '提交订单' });
    await submit.click();
    await submit.click({ force: true, timeout: 1000 }).catch(() => {});
    await expect.poll(() => hash(page)).toContain('/pages/pay/index');
    // Read only after the cashier has opened, when the first tap's order exists; a second order
    // from the repeated tap would make this 2.
    expect(ordersOf(candle.id)).toBe(1);
    const cashier = top(page);
    await cashier.getByText('剩余支付时间').waitFor();
    await expect
      .poll(() => cashier.locator('.cashier-head__price').innerText())
      .toContain((settlement.data.price.payPrice / 100).toFixed(2));
    await cashier.locator('[data-channel="mock"]').click();
    await cashier.getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/pay/result');
    await top(page).getByText('支付成功').waitFor();
    await shot(page, 'seckill-06-paid');
    // Looks at the stored order as well as the success page: the one order made above must now be
    // marked as paid.
    expect(
      read<{ n: number }>(
        'SELECT COUNT(*) AS n FROM trade_order WHERE type = 1 AND activity_id = ? AND pay_status = 1',
        candle.id,
      ).n,
    ).toBe(1);

    // the member's limit is reached: the page says so
    await page.goto(`${shop.url}/#/pages/goods/seckill?id=${candle.id}`);
    // The limit shown earlier was one piece per person, and the order just paid has used it up.
    await expect.poll(() => top(page).locator('.seckill-bar__button.is-buy').innerText()).toContain('已达限购');
    await shot(page, 'seckill-08-limit-reached');
    // a sold-out product says so, and its button does nothing
    await page.goto(`${shop.url}/#/pages/goods/seckill?id=${activityOf('信笺与海').id}`);
    const soldOut = top(page).locator('.seckill-bar__button.is-buy');
    await expect.poll(() => soldOut.innerText()).toContain('已售罄');
    await expect(soldOut.isDisabled()).resolves.toBe(true);
    await expect.poll(() => top(page).locator('.detail-progress__text').innerText()).toBe('已抢100%');
    await page.waitForTimeout(300);
    await shot(page, 'seckill-09-sold-out');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('an order above the limit, made from a page opened before another order, is refused with its message', async () => {
    const { ctx, page, errors } = await memberPhone(true);
    const dinner = activityOf('初次见面的晚宴');
    await page.goto(`${shop.url}/#/pages/goods/seckill?id=${dinner.id}`);
    const goods = top(page);
    // The page must have loaded with buying still allowed before the other order is made;
    // otherwise it would already know about the limit and the refusal further on would not be
    // reached.
    await expect.poll(() => goods.locator('.seckill-bar__button.is-buy').innerText()).toContain('立即抢购');

    // meanwhile, on another device, the member takes both pieces of the limit
    const skuId = read<{ skuId: number }>(
      'SELECT sku_id AS skuId FROM seckill_product WHERE activity_id = ?',
      dinner.id,
    ).skuId;
    const address = (await api('/member/address/list')).data[0].id;
    // Two pieces are exactly this activity's limit per person, so the order is accepted and any
    // further piece is too many.
    const made = await api('/trade/order/create', {
      items: [{ skuId, count: 2 }],
      deliveryType: 1,
      addressId: address,
      seckillActivityId: dinner.id,
    });
    expect(made.code).toBe(0);
    // Taken after the accepted order, so its two pieces are already gone from the sum. The refused
    // attempt must leave this number unchanged.
    const stockBefore = read<{ n: number }>(
      'SELECT SUM(stock) AS n FROM seckill_product WHERE activity_id = ?',
      dinner.id,
    ).n;

    await goods.getByRole('button', { name: /立即抢购/ }).click();
    const selector = page.locator('.s-select-sku:visible');
    await selector.waitFor();
    await selector.getByRole('button', { name: '简装版' }).click();
    await selector.getByRole('button', { name: '立即秒杀' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/order/confirm');
    // The confirmation page still opens, since the product page does not know of the other order;
    // the refusal arrives there as a message.
    await expect.poll(() => toast(page).innerText()).toBe('每人限购2件，您已购买过了');
    await shot(page, 'seckill-07-over-limit');
    // Waiting for the first message to disappear ensures that the next check reads the answer to
    // the submit and not this one.
    await toast(page).waitFor({ state: 'hidden' });
    await top(page).getByRole('button', { name: '提交订单' }).click();
    // Either message counts as a refusal of the submit. What settles it are the checks below:
    // still one order for the activity, and the same stock as before.
    await expect.poll(() => toast(page).innerText()).toMatch(/每人限购2件|请选择收货地址/);
    expect(ordersOf(dinner.id)).toBe(1);
    expect(read<{ n: number }>('SELECT SUM(stock) AS n FROM seckill_product WHERE activity_id = ?', dinner.id).n).toBe(
      stockBefore,
    );
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

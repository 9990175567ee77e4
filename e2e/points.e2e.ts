/*
 * Exercises the points mall in a browser: the home page block, the paged list, exchanges with and
 * without money, a refusal, and the products of a reward activity. What the pages claim is
 * compared with the service's points balance and with rows read from the shop's database. The long
 * exchange test is a chain in which each step spends from what the previous one left, so its steps
 * can't be reordered or run alone. Shop and browser are shared by the file, while phones are
 * opened per test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, shot, startShop, top, type Shop, loginDemo, memberApi, shopRow } from './harness';

let shop: Shop;
let browser: Browser;

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

const login = () => loginDemo(shop);

const api = (path: string, token: string, body?: unknown) => memberApi(shop, path, token, body);

/** Read straight from the shop's data: what the walk must find changed, or not. */
const read = <T>(sql: string, ...params: unknown[]) => shopRow<T>(shop, sql, ...params);

/**
 * Activity ids are looked up by product name, so the tests depend on the names in the shop's data
 * and not on its numbering.
 */
const activityOf = (product: string) =>
  read<{ id: number }>(
    'SELECT a.id FROM promotion_point_activity a JOIN product_spu s ON s.id = a.spu_id WHERE s.name = ?',
    product,
  ).id;
/**
 * Counts an activity's points orders of all members directly in the database. A duplicate from a
 * double tap would show here even if the page moved on as though there were one order.
 */
const pointOrders = (activityId: number) =>
  read<{ n: number }>('SELECT COUNT(*) AS n FROM trade_order WHERE type = 4 AND activity_id = ?', activityId).n;

/**
 * Starts a phone with the demo member signed in and also hands back the access token, so that
 * service calls made beside the page act for the same member.
 */
async function memberPhone(): Promise<{ ctx: BrowserContext; page: Page; errors: string[]; token: string }> {
  // the points record picks its days in the shop's time zone
  const ctx = await phone(browser, { timezoneId: 'Asia/Shanghai' });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const tokens = await login();
  await page.goto(shop.url);
  await page.evaluate((t) => {
    localStorage.setItem(
      'quarn:session',
      JSON.stringify({ accessToken: t.accessToken, refreshToken: t.refreshToken, expiresTime: t.expiresTime }),
    );
  }, tokens);
  // The session was written after the app had started; the reload starts it again with the session
  // in place.
  await page.reload();
  return { ctx, page, errors, token: tokens.accessToken };
}

const hash = (page: Page) => page.evaluate(() => location.hash);
const toast = (page: Page) => page.locator('.van-toast:visible');
/**
 * Asks the service on each call, so the number reflects what has really been booked and not what a
 * page still displays.
 */
const points = async (token: string) => (await api('/member/user/get', token)).data.point as number;

/** From the points product page: the SKU `value` chosen in the selector, "立即兑换" tapped twice. */
async function exchange(page: Page, value: string | null) {
  const goods = top(page);
  await goods.locator('.point-bar__button', { hasText: '立即兑换' }).click();
  const sheet = page.locator('.s-select-sku:visible');
  await sheet.waitFor();
  // An exact match is needed because a short value such as "L" would otherwise match any button
  // whose name contains that letter.
  if (value) await sheet.getByRole('button', { name: value, exact: true }).click();
  await page.waitForTimeout(300);
  return sheet;
}

describe('the points mall', () => {
  it('draws the points block on the home page, under its title', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(shop.url);
    const block = top(page).locator('[data-block="PointProduct"]');
    // Being in the DOM is enough at this point: the block is scrolled to next, and its cards are
    // polled for after that.
    await block.waitFor({ state: 'attached' });
    await block.scrollIntoViewIfNeeded();
    await expect.poll(() => block.locator('.s-goods-column').count()).toBe(3);
    await expect.poll(() => block.locator('.s-goods-column__name').first().innerText()).toBe('民国风长衫');
    await expect
      .poll(() => block.locator('.s-goods-column__price').first().innerText())
      .toMatch(/600\s*积分\s*\+￥\s*39\.00/);
    await expect(block.locator('.point-card-buy').first().innerText()).resolves.toBe('立即兑换');
    await page.waitForTimeout(500);
    await shot(page, 'pointmall-01-home-block');
    // a card opens the product's points page
    await block.locator('.s-goods-column').nth(1).click();
    // nth counts from 0, so the second card was tapped; the route must carry the activity's id,
    // not the product's.
    await expect.poll(() => hash(page)).toBe(`#/pages/goods/point?id=${activityOf('初次见面的晚宴')}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('lists every points product, five at a time, in the mall', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(`${shop.url}/#/pages/activity/point/list`);
    const mall = top(page);
    await expect.poll(() => mall.locator('.s-layout__title').innerText()).toBe('积分商城');
    // The first page holds five of the seven products, so the tap on the footer below has two more
    // to bring, and the footer then reports the end.
    await expect.poll(() => mall.locator('.s-goods-column').count()).toBe(5);
    await expect.poll(() => mall.locator('.s-load-more').innerText()).toBe('上拉加载更多');
    await page.waitForTimeout(400);
    await shot(page, 'pointmall-02-mall');
    // a jump to the end loads the rest; the sold-out one says so
    await mall.locator('.s-load-more').click();
    await expect.poll(() => mall.locator('.s-goods-column').count()).toBe(7);
    await expect.poll(() => mall.locator('.s-load-more').innerText()).toBe('没有更多数据了');
    // Read once without polling, which works because the count of seven above has already shown
    // that the last card is there.
    await expect(mall.locator('.s-goods-column').last().innerText()).resolves.toContain('已兑完');
    await mall.locator('.s-load-more').scrollIntoViewIfNeeded();
    await shot(page, 'pointmall-03-mall-end');
    await ctx.close();
  });

  it('exchanges points (and money, through the cashier); a hurried double tap makes one order; too few points are refused', async () => {
    const { ctx, page, errors, token } = await memberPhone();
    // The whole chain rests on this start: 860 less 600 for the robe leaves 260, less 200 for the
    // dinner leaves 60, and 60 is too few for the 500 of the notes. A test that spends this
    // member's points earlier in the file would break it.
    expect(await points(token)).toBe(860);

    // points and money: the robe, through the confirmation and the cashier
    const robe = activityOf('民国风长衫');
    await page.goto(`${shop.url}/#/pages/goods/point?id=${robe}`);
    const goods = top(page);
    await goods.locator('.point-banner').waitFor();
    await expect.poll(() => goods.locator('.point-banner__price').innerText()).toMatch(/600\s*积分\s*\+￥\s*39\.00/);
    await expect.poll(() => goods.locator('.point-mine__value').innerText()).toBe('860');
    await page.waitForTimeout(400);
    await shot(page, 'pointmall-04-product');
    const sheet = await exchange(page, 'L');
    await expect.poll(() => sheet.locator('.point-sku-price').innerText()).toBe('600积分+￥39.00');
    await shot(page, 'pointmall-05-sku');
    // Both taps fall on the selector's button. The order doesn't exist yet at this stage, so what
    // must hold is that the confirmation opens normally.
    await sheet.getByRole('button', { name: '立即兑换' }).dblclick();
    await expect.poll(() => hash(page)).toContain('/pages/order/confirm');
    const confirm = top(page);
    await confirm.getByText('兑换积分').waitFor();
    await expect.poll(() => confirm.getByText('兑换积分').locator('..').innerText()).toContain('600');
    await expect.poll(() => confirm.locator('[data-row="point"]').innerText()).toContain('剩余积分');
    // The row shows what will remain, 860 - 600 = 260, although nothing has been submitted yet.
    await expect.poll(() => confirm.locator('[data-row="point"]').innerText()).toContain('260');
    await expect.poll(() => confirm.locator('.confirm-foot__price').innerText()).toContain('39.00');
    await page.waitForTimeout(300);
    await shot(page, 'pointmall-06-confirm-with-price');
    await confirm.getByRole('button', { name: '提交订单' }).dblclick();
    await expect.poll(() => hash(page)).toContain('/pages/pay/index');
    // Arriving at the cashier means that submitting has produced an order, so a second one from
    // the double tap would be counted here. The check stands before payment, as paying doesn't add
    // orders.
    expect(pointOrders(robe)).toBe(1);
    const cashier = top(page);
    await cashier.getByText('剩余支付时间').waitFor();
    await expect.poll(() => cashier.locator('.cashier-head__price').innerText()).toContain('39.00');
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await cashier.getByRole('button', { name: '立即支付' }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await top(page).getByText('支付成功').waitFor();
    // Checked after the money part is paid: the points are taken once, and the wallet payment
    // leaves them alone.
    expect(await points(token)).toBe(260);

    // points alone: paid at once, no cashier; the double tap on "立即兑换" and on submit makes one order
    const dinner = activityOf('初次见面的晚宴');
    await page.goto(`${shop.url}/#/pages/goods/point?id=${dinner}`);
    await top(page).locator('.point-banner').waitFor();
    // No value is passed, as the selector is confirmed here without choosing one.
    const only = await exchange(page, null);
    await only.getByRole('button', { name: '立即兑换' }).dblclick();
    await expect.poll(() => hash(page)).toContain('/pages/order/confirm');
    await top(page).getByText('兑换积分').waitFor();
    await expect.poll(() => top(page).locator('[data-row="point"]').innerText()).toContain('60');
    await top(page).getByRole('button', { name: '提交订单' }).dblclick();
    // With no money to pay, the route after submitting is the order itself and the cashier is
    // skipped; the order already waits for delivery.
    await expect.poll(() => hash(page)).toContain('/pages/order/detail');
    await expect.poll(() => top(page).locator('.detail-head__label').innerText()).toBe('待发货');
    expect(pointOrders(dinner)).toBe(1);
    // The exact balance, 260 - 200 = 60, comes from the service; a double charge would have made
    // it differ.
    expect(await points(token)).toBe(60);
    await page.waitForTimeout(300);
    await shot(page, 'pointmall-07-paid-with-points');

    // the points record shows both exchanges
    await page.goto(`${shop.url}/#/pages/user/wallet/score`);
    const score = top(page);
    await expect.poll(() => score.locator('.score-head__point').innerText()).toBe('60');
    await expect
      .poll(() => score.locator('.score-item__point').allInnerTexts())
      .toEqual(expect.arrayContaining(['-600', '-200']));
    await shot(page, 'pointmall-08-points-record');

    // too few points: refused on the page, and by the service, nothing changed
    const notes = activityOf('侦探笔记·雾港篇');
    await page.goto(`${shop.url}/#/pages/goods/point?id=${notes}`);
    await top(page).locator('.point-banner').waitFor();
    // Choosing a version still works with too few points; the refusal comes on the tap that
    // confirms.
    const short = await exchange(page, '标准版');
    await short.getByRole('button', { name: '立即兑换' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('积分不足，本次兑换需500积分');
    await shot(page, 'pointmall-09-too-few-points');
    // The page stays where it was, so no confirmation is opened for an exchange that can't
    // succeed.
    expect(await hash(page)).toContain('/pages/goods/point');
    // Takes the SKU costing the fewest points in this activity, so that a refusal can't be put
    // down to having picked a dearer version.
    const skuId = read<{ id: number }>(
      `SELECT p.sku_id AS id FROM promotion_point_product p WHERE p.activity_id = ? ORDER BY p.point LIMIT 1`,
      notes,
    ).id;
    // Goes to the service directly, past the page's own check, to show that the limit holds there
    // as well. The message adds the current balance, 60, which the toast leaves out.
    const refused = await api('/trade/order/create', token, {
      items: [{ skuId, count: 1 }],
      deliveryType: 1,
      addressId: read<{ id: number }>('SELECT id FROM member_address WHERE member_id = 1 AND default_status = 1').id,
      pointActivityId: notes,
    });
    expect(refused).toMatchObject({ code: 1, msg: '积分不足，本次兑换需500积分，当前60积分' });
    // A refusal must leave no trace: no order row for the activity, and the same 60 points as
    // before.
    expect(pointOrders(notes)).toBe(0);
    expect(await points(token)).toBe(60);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('activity products', () => {
  it('shows a reward activity’s title, rules and the products it applies to', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // The activity is addressed by its id in the shop's data, and the title, rules and products
    // below all belong to that one.
    await page.goto(`${shop.url}/#/pages/activity/index?activityId=2`);
    const activity = top(page);
    await expect.poll(() => activity.locator('.s-layout__title').innerText()).toBe('桌游满299减40');
    await expect
      .poll(() => activity.locator('.activity-tip__rule').allInnerTexts())
      .toEqual([expect.stringContaining('满299'), expect.stringContaining('满499')]);
    await expect(activity.locator('.activity-tip__label').innerText()).resolves.toBe('满减：');
    await expect.poll(() => activity.locator('.s-goods-column').count()).toBe(6);
    const names = await activity.locator('.s-goods-column__name').allInnerTexts();
    // Both lists are sorted, so the check is about which products take part and not about the
    // order they are shown in; a missing or an extra one fails it.
    expect(names.sort()).toEqual(
      ['丝路商帮', '今晚谁说谎', '侦探笔记·雾港篇', '密室档案', '星港殖民', '面具舞会'].sort(),
    );
    await page.waitForTimeout(500);
    await shot(page, 'pointmall-10-activity-products');
    await activity.locator('.s-goods-column').first().click();
    // These cards lead to the ordinary product page, unlike those of the points mall, which open
    // the points page by activity id.
    await expect.poll(() => hash(page)).toContain('#/pages/goods/index?id=');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

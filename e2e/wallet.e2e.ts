/*
 * Walks the member's side of the money and the lists: recharge and refund, wallet payments,
 * sign-in points, favourites, browsing history, profile and coupons. Steps are taken on screen,
 * then checked against the member API or straight against the database. The tests share one shop
 * and lean on their order: the balance page expects entries left by the recharge test before it,
 * and the closing audit covers what all the walks have booked. Each browser test opens a fresh
 * phone with the tokens already in localStorage and ends by expecting no uncaught page errors.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, root, shot, startShop, top, type Shop, loginDemo, shopRow, memberApi } from './harness';

/**
 * One shop for the whole file: balances, records and coupons stay from one test to the next.
 * Counts are therefore either taken as a difference or rely on no other test adding such rows.
 */
let shop: Shop;
let browser: Browser;

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
});

afterAll(async () => {
  // The browser goes first, so no open page is still calling the shop while it stops.
  await browser?.close();
  await shop?.stop();
});

const login = () => loginDemo(shop);

/**
 * Hands back just the data of the answer and drops its code, so a test that cares about a refusal
 * has to look at the fields it gets.
 */
const api = async (path: string, token: string, body?: unknown) => (await memberApi(shop, path, token, body)).data;

/** Reads the shop's data directly, as staff would. */
const query = <T>(sql: string, ...params: unknown[]) => shopRow<T>(shop, sql, ...params);

/** The demo member buys the cheapest granted product for pick-up and pays it from the wallet. */
async function payFromWallet(token: string) {
  // Limited to products the examination table marks with status 3 for member 1, the ones the
  // member may order. Taking the lowest price asks the least of the wallet balance.
  const item = query<{ skuId: number }>(
    `SELECT k.id AS skuId FROM product_sku k JOIN product_examine e ON e.spu_id = k.spu_id
     WHERE e.member_id = 1 AND e.status = 3 ORDER BY k.price LIMIT 1`,
  );
  const store = query<{ id: number }>('SELECT id FROM trade_pick_up_store ORDER BY id LIMIT 1');
  const order = await api('/trade/order/create', token, {
    items: [{ skuId: item.skuId, count: 1 }],
    deliveryType: 2,
    pickUpStoreId: store.id,
    receiverName: '林小鹿',
    receiverMobile: '13800138000',
  });
  // A wallet payment is settled within this one call: the answer itself must carry the final
  // status, with no polling afterwards.
  const paid = await api('/pay/order/submit', token, { id: order.payOrderId, channelCode: 'wallet' });
  expect(paid.status).toBe(10);
}

/** A phone with the demo member signed in; answers its access token too. */
async function memberPhone(): Promise<{ page: Page; token: string; errors: string[] }> {
  // a member in China: the phone's calendar day is the shop's
  const ctx = await phone(browser, { timezoneId: 'Asia/Shanghai' });
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Listens from before the first load, so errors during the app's start are in the list too.
  page.on('pageerror', (e) => errors.push(String(e)));
  const tokens = await login();
  // The origin has to be open before its localStorage can be written; the reload below then makes
  // the app start with the session.
  await page.goto(shop.url);
  await page.evaluate((t) => {
    localStorage.setItem(
      'quarn:session',
      JSON.stringify({ accessToken: t.accessToken, refreshToken: t.refreshToken, expiresTime: t.expiresTime }),
    );
  }, tokens);
  await page.reload();
  return { page, token: tokens.accessToken, errors };
}

/**
 * On a phone that already shows the shop this changes just the hash: the app keeps running with
 * its state and moves to the new route. Tests that need fresh data from a new start call reload
 * themselves.
 */
const open = (page: Page, hash: string) => page.goto(`${shop.url}/#${hash}`);

/** A screenshot once the toasts and loading indicators have gone, as a member would see it. */
async function settledShot(page: Page, name: string) {
  // With no toast on screen this resolves at once. A toast that outstays the timeout is swallowed
  // by the catch, because a screenshot is no reason to fail a walk.
  await page
    .locator('.van-toast:visible')
    .waitFor({ state: 'hidden' })
    .catch(() => {});
  await page.waitForTimeout(250);
  await shot(page, name);
}
const hash = (page: Page) => page.evaluate(() => location.hash);

describe('wallet', () => {
  it('recharges a package with the mock channel: the balance grows by amount and bonus, the log lists it', async () => {
    const { page, token, errors } = await memberPhone();
    // The service counts in cents while the screen shows yuan, hence the division: 12345 would
    // read 123.45.
    const before = (await api('/member/wallet/get', token)).balance;
    await open(page, '/pages/pay/recharge');
    const screen = top(page);
    await screen.locator('.recharge-package').first().waitFor();
    await expect.poll(() => screen.locator('.recharge-head__balance').innerText()).toBe((before / 100).toFixed(2));
    await settledShot(page, 'wallet-01-recharge');

    // a hurried member types nonsense first
    const input = screen.getByPlaceholder('请输入充值金额');
    // Each amount must be turned down with its own message: 0.001 has more than two decimals, and
    // 0 is not above zero. The walk then goes on in the same form, so a refusal must not leave the
    // page.
    for (const [text, message] of [
      ['0.001', '充值金额最多精确到分'],
      ['0', '充值金额须大于 0'],
    ]) {
      await input.fill(text);
      await screen.getByRole('button', { name: '确认充值' }).click();
      await page.getByText(message).waitFor();
    }
    await input.fill('99999999');
    await screen.getByRole('button', { name: '确认充值' }).click();
    await page.getByText('单次充值不能超过 50000.00 元').waitFor();

    // the first package: ¥50, ¥5 bonus
    await screen.locator('.recharge-package').first().click();
    // Choosing a package replaces the typed amount, so the 99999999 refused just before must be
    // gone from the field.
    await expect.poll(() => input.inputValue()).toBe('50.00');
    await settledShot(page, 'wallet-02-recharge-chosen');
    // Two quick taps on purpose; the row count further down proves that they made a single
    // recharge.
    await screen.getByRole('button', { name: '确认充值' }).dblclick();
    await expect.poll(() => hash(page)).toContain('/pages/pay/index');
    const cashier = top(page);
    await cashier.getByText('剩余支付时间').waitFor();
    // A recharge cannot be paid from the wallet it fills, so that channel is closed and the mock
    // channel comes chosen in its place.
    await expect(cashier.locator('[data-channel="wallet"]').getAttribute('class')).resolves.toContain('is-disabled');
    await expect(cashier.locator('[data-channel="mock"] .van-radio__icon--checked').count()).resolves.toBe(1);
    await settledShot(page, 'wallet-03-cashier');
    await cashier.getByRole('button', { name: '立即支付' }).click();
    // Paying and moving on to the result takes several steps, so this wait gets more time than the
    // others.
    await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('/pages/pay/result');
    await top(page).getByText('支付成功').waitFor({ timeout: 10_000 });
    await shot(page, 'wallet-04-result');
    // For a recharge this button leads to the recharge log, not to an order page.
    await top(page).getByRole('button', { name: '查看订单' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/pay/recharge-log');
    const log = top(page);
    await log.locator('.recharge-record').first().waitFor();
    // The first record is the newest one, and it shows the paid amount and the bonus separately.
    await expect
      .poll(() => log.locator('.recharge-record__amount').first().innerText())
      .toBe('50.00 元 （赠送 5.00 元）');
    await expect.poll(() => log.locator('.recharge-record__state').first().innerText()).toBe('已支付');
    await settledShot(page, 'wallet-05-log');
    // 50.00 paid and 5.00 bonus are 5000 + 500 = 5500 cents.
    expect((await api('/member/wallet/get', token)).balance).toBe(before + 5500);
    // one pay order for the double tap
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM pay_wallet_recharge').n).toBe(1);

    // staff refund: the log shows 已退款 in red after a reload
    const recharge = query<{ id: number }>('SELECT id FROM pay_wallet_recharge WHERE pay_status = 1');
    const refund = await shop.staff('/wallet-recharge/refund', { id: recharge.id });
    expect(refund.code).toBe(0);
    await page.reload();
    await expect.poll(() => top(page).locator('.recharge-record__state').first().innerText()).toBe('已退款');
    await expect(top(page).locator('.recharge-record').first().getAttribute('class')).resolves.toContain('is-refunded');
    await settledShot(page, 'wallet-06-log-refunded');
    // Back to exactly the starting balance: the refund takes the bonus away along with the amount,
    // 5500 cents in all.
    expect((await api('/member/wallet/get', token)).balance).toBe(before);
    expect(errors).toEqual([]);
  });

  it('lists the recharge and a payment on the balance page, with the tabs', async () => {
    const { page, token, errors } = await memberPhone();
    // Makes the spending entry this page has to show. The recharge, bonus and refund entries come
    // from the test before, so this one cannot run alone.
    await payFromWallet(token);
    await open(page, '/pages/user/wallet/money');
    const screen = top(page);
    await screen.locator('.money-item').first().waitFor();
    const titles = await screen.locator('.money-item__title').allInnerTexts();
    // Asks that these titles are present, in whatever order and among others.
    expect(titles).toEqual(expect.arrayContaining(['钱包充值', '充值赠送', '充值退款']));
    // Matched by its beginning, because more text may follow the words in a payment's title.
    expect(titles.some((t) => t.startsWith('支付订单'))).toBe(true);
    await settledShot(page, 'wallet-07-money');
    await screen.getByRole('tab', { name: '支出' }).click();
    // Right after the tap the rows of the former tab may still be on screen, so the check repeats
    // until each amount left is a spending.
    await expect
      .poll(async () => (await screen.locator('.money-item__price').allInnerTexts()).every((t) => t.startsWith('-')))
      .toBe(true);
    await settledShot(page, 'wallet-08-money-spending');
    expect(errors).toEqual([]);
  });
});

describe('a hurried member on a slow service', () => {
  it('taps 确认充值 three times while the service is slow and gets one pay order', async () => {
    const { page, errors } = await memberPhone();
    // Holds the create call back for 1.5 seconds and then lets it go on to the real service. It
    // must be in place before the page is used, or the first tap would be answered too soon for
    // the others to overlap it.
    await page.route('**/app-api/pay/wallet-recharge/create', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.fallback();
    });
    // Earlier tests leave recharges behind, so the check at the end compares with this count
    // instead of expecting 1.
    const before = query<{ n: number }>('SELECT COUNT(*) AS n FROM pay_wallet_recharge').n;
    await open(page, '/pages/pay/recharge');
    const screen = top(page);
    await screen.getByPlaceholder('请输入充值金额').fill('19.99');
    const confirm = screen.getByRole('button', { name: '确认充值' });
    // three taps while the first answer is still on its way, straight on the button, so the
    // loading mask over it shields nothing
    await confirm.click();
    // dispatchEvent hands the click to the element without testing whether something covers it. An
    // ordinary click would wait for the button to be reachable and might come after the answer.
    await confirm.dispatchEvent('click');
    await confirm.dispatchEvent('click');
    // The time has to cover the 1.5 seconds the request is held back as well as the route change.
    await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('/pages/pay/index');
    await top(page).getByText('剩余支付时间').waitFor();
    await expect.poll(() => top(page).locator('.cashier-head__price').innerText()).toContain('19.99');
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM pay_wallet_recharge').n).toBe(before + 1);
    expect(errors).toEqual([]);
  });
});

describe('points and sign-in', () => {
  it('signs in once: the dialog, 已签到 after a reload, the points grown and in the record', async () => {
    const { page, token, errors } = await memberPhone();
    const before = (await api('/member/user/get', token)).point;
    await open(page, '/pages/app/sign');
    const screen = top(page);
    await screen.locator('.sign-day').first().waitFor();
    await settledShot(page, 'points-01-sign');
    // A double tap must still count as a single sign-in; the points and the number of records
    // below both check it.
    await screen.getByRole('button', { name: '签到' }).dblclick();
    const dialog = page.locator('.sign-result');
    await dialog.getByText('签到成功').waitFor();
    await settledShot(page, 'points-02-sign-result');
    await dialog.getByRole('button', { name: '确认' }).click();
    await screen.getByRole('button', { name: '已签到' }).waitFor();
    await page.reload();
    // After the reload the app has lost what it held in memory, so the signed state has to be
    // restored, not just remembered by the button.
    await top(page).getByRole('button', { name: '已签到' }).waitFor();
    const after = (await api('/member/user/get', token)).point;
    // The first day brings 5 points. Had the second tap counted as well, the difference would be
    // larger.
    expect(after).toBe(before + 5);
    // Counts the whole table, so this holds as long as no other test in the file signs in.
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM member_sign_in_record').n).toBe(1);

    await open(page, '/pages/user/wallet/score');
    const record = top(page);
    await record.locator('.score-item').first().waitFor();
    // The head of the page must agree with the total the API gave after the sign-in.
    await expect.poll(() => record.locator('.score-head__point').innerText()).toBe(String(after));
    await expect.poll(() => record.locator('.score-item__point').first().innerText()).toBe('+5');
    await settledShot(page, 'points-03-record');
    await record.locator('.score-filter__date').click();
    await page.locator('.van-calendar').waitFor();
    await settledShot(page, 'points-04-calendar');
    expect(errors).toEqual([]);
  });
});

describe('favourites and history', () => {
  it('favourites a product, lists it, removes it', async () => {
    const { page, errors } = await memberPhone();
    const spu = query<{ id: number; name: string }>(
      'SELECT id, name FROM product_spu WHERE status = 1 ORDER BY id LIMIT 1',
    );
    await open(page, `/pages/goods/index?id=${spu.id}`);
    // The favourite button is found by its place as the first icon of the bar, so reordering the
    // bar breaks this step.
    await top(page).locator('.goods-bar__icon').first().click();
    await top(page).getByText('已收藏').waitFor();
    await open(page, '/pages/user/goods-collect');
    const list = top(page);
    await list.getByText(spu.name).waitFor();
    await settledShot(page, 'lists-01-favourites');
    await list.getByRole('button', { name: '编辑' }).click();
    // This box sits in the bar below the list and ticks the whole list, which is why the list is
    // expected to be empty after the removal.
    await list.locator('.goods-list__bar .van-checkbox').click();
    await settledShot(page, 'lists-02-favourites-edit');
    await list.getByRole('button', { name: '取消收藏' }).click();
    await list.getByText('暂无收藏').waitFor();
    await settledShot(page, 'lists-03-favourites-empty');
    expect(errors).toEqual([]);
  });

  it('puts the product opened last at the top of the history, then clears it', async () => {
    // Pairs each product with its view time. A product viewed again would keep its id but get a
    // new time, so comparing the pairs notices that too.
    const history = async (token: string) =>
      (await api('/product/browse-history/page?pageSize=100', token)).list.map(
        (h: { spuId: number; createTime: number }) => [h.spuId, h.createTime],
      );
    // Read with a login of its own before the phone exists, because opening the phone already
    // loads the home page.
    const before = await history((await login()).accessToken);
    const { page, token, errors } = await memberPhone();
    // home's points blocks are all in before the walk opens products of its own: what home
    // does to the history would otherwise mix with what the walk does
    const points = top(page).locator('[data-block="PointProduct"]');
    await points.first().waitFor();
    for (const block of await points.all()) await block.locator('.s-goods-column').first().waitFor();
    // showing products as cards is no view of them: opening home left the history as it was
    expect(await history(token)).toEqual(before);
    // Takes the third and fourth products on sale by id: n is 0 and 1, so the offsets are 2 and 3.
    const [a, b] = [0, 1].map((n) =>
      query<{ id: number; name: string }>(
        'SELECT id, name FROM product_spu WHERE status = 1 ORDER BY id LIMIT 1 OFFSET ?',
        n + 2,
      ),
    );
    // Opens a, b and then a again. If the second view left a at its old place, the list would
    // start with b; the expected start is a, b.
    for (const spu of [a!, b!, a!]) {
      await open(page, `/pages/goods/index?id=${spu.id}`);
      // Waits until the product page stands before leaving it, so that the three views reach the
      // service in this order.
      await top(page).locator('.goods-bar').waitFor();
    }
    await open(page, '/pages/user/goods-log');
    const list = top(page);
    await list.locator('.s-goods-item__title').first().waitFor();
    const titles = await list.locator('.s-goods-item__title').allInnerTexts();
    expect(titles.slice(0, 2)).toEqual([a!.name, b!.name]);
    await settledShot(page, 'lists-04-history');
    await list.getByRole('button', { name: '编辑' }).click();
    await list.getByRole('button', { name: '清空' }).click();
    await list.getByText('暂无浏览记录').waitFor();
    await settledShot(page, 'lists-05-history-empty');
    expect(errors).toEqual([]);
  });
});

describe('member information', () => {
  it('changes the nickname and the avatar; the user centre shows both', async () => {
    const { page, errors } = await memberPhone();
    await open(page, '/pages/user/info');
    const screen = top(page);
    await screen.getByText('昵称').waitFor();
    await settledShot(page, 'info-01');
    // The row opens a panel outside the current screen, so the panel is looked up from the whole
    // page.
    await screen.getByText('昵称').click();
    const panel = page.locator('.info-panel');
    await panel.getByPlaceholder('请输入昵称').fill('剧本收藏家');
    await panel.getByRole('button', { name: '保存' }).click();
    await screen.getByText('剧本收藏家').waitFor();
    // Sets the file on the input directly, so no file dialog opens. The picture is one from the
    // project itself.
    await screen.locator('.van-uploader input[type="file"]').setInputFiles(join(root, 'public/static/logo.png'));
    // An address under /files/ shows that the avatar now comes from the shop's uploads.
    await expect.poll(() => screen.locator('.info-avatar__img').getAttribute('src')).toContain('/files/');
    // The progress mark must have left the page first, or it would lie over the avatar in the
    // screenshot.
    await screen.locator('.info-avatar__progress').waitFor({ state: 'detached' });
    await settledShot(page, 'info-02-changed');
    await open(page, '/pages/index/user');
    // The app was not reloaded in between, so the user centre has to pick up the new name and
    // avatar while running.
    await top(page).locator('.block-user-card__name').getByText('剧本收藏家').waitFor();
    await expect.poll(() => top(page).locator('.block-user-card__avatar').getAttribute('src')).toContain('/files/');
    await settledShot(page, 'info-03-user-centre');
    expect(errors).toEqual([]);
  });
});

describe('coupons', () => {
  it("takes a coupon in the centre; it is under 可使用 and in the confirmation's panel", async () => {
    const { page, errors } = await memberPhone();
    await open(page, '/pages/coupon/list');
    const screen = top(page);
    // Picks the first card that still has a take button. The locator is searched anew at each use,
    // so once the coupon is taken it may point at another card.
    const takeable = screen.locator('.coupon-card', { has: page.getByRole('button', { name: '立即领取' }) }).first();
    await takeable.waitFor();
    // Read before the tap for that reason; from here on the coupon is followed by its name.
    const name = await takeable.locator('.coupon-card__name').innerText();
    await settledShot(page, 'coupons-01-centre');
    await takeable.getByRole('button', { name: '立即领取' }).click();
    await page.getByText('领取成功').waitFor();
    await screen.getByRole('tab', { name: '可使用' }).click();
    await screen.locator('.coupon-card__name', { hasText: name }).first().waitFor();
    await settledShot(page, 'coupons-02-mine');
    await screen.locator('.coupon-card', { hasText: name }).first().click();
    await expect.poll(() => hash(page)).toContain('/pages/coupon/detail');
    await top(page).locator('.coupon-detail__terms').waitFor();
    await settledShot(page, 'coupons-03-detail');

    // Takes the dearest product granted to the member, which gives a coupon with a minimum spend
    // the best chance of applying.
    const item = query<{ skuId: number; categoryId: number }>(
      `SELECT k.id AS skuId, s.category_id AS categoryId FROM product_sku k JOIN product_spu s ON s.id = k.spu_id
       JOIN product_examine e ON e.spu_id = s.id AND e.member_id = 1 AND e.status = 3 ORDER BY k.price DESC LIMIT 1`,
    );
    // The confirmation reads its items from the address as JSON; the row's skuId and categoryId
    // are spread in next to the count.
    const data = encodeURIComponent(JSON.stringify({ items: [{ ...item, count: 1 }] }));
    await open(page, `/pages/order/confirm?data=${data}`);
    await top(page).locator('[data-row="coupon"]').click();
    const panel = page.locator('.s-coupon-select:visible');
    await panel.locator('.s-coupon-select__name', { hasText: name }).first().waitFor();
    await settledShot(page, 'coupons-04-confirm-panel');
    expect(errors).toEqual([]);
  });
});

// Stands last on purpose: the audit then also covers the recharge, the refund, the wallet payment
// and the sign-in above. Moved up, it would check fewer bookings.
describe('the books after the walks', () => {
  it('staff audit: every balance and points total equals its ledger', async () => {
    const report = await shop.staff('/audit');
    expect(report.code).toBe(0);
    // Further fields in the report are ignored, but the two lists must be exactly empty: no
    // balance that differs from its ledger and nothing paid twice.
    expect(report.data).toMatchObject({ ok: true, mismatches: [], paidTwice: [] });
  });
});

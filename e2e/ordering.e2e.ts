/*
 * Walks orders from confirmation to payment and on to delivery or pick-up, and covers the ways
 * they fail: expiry, a short wallet, another member's order, an unreadable query. Pages are driven
 * as a customer would, while the service API, staff calls and the shop's database supply the
 * starting data and confirm the outcome. All tests share one shop, and most act as the same demo
 * member, so balances and order counts are read just before use and compared as differences. Ids
 * travel through the page hash: the pay order's id is read there and leads to the trade order.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, shot, signIn, startShop, top, type Shop, loginDemo } from './harness';

let shop: Shop;
let browser: Browser;
/**
 * The demo member's access token, used by api() when a call names no other. Pages opened by
 * memberPhone() log in again and hold tokens of their own.
 */
let token: string;

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
  // Logging in needs the running shop, so it can't join the Promise.all above.
  token = (await login()).accessToken;
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

/**
 * Calls the service as a member and returns the parsed body. A call without a body is a GET and
 * one with a body a JSON POST, unless method says otherwise; `as` takes the place of the shared
 * token.
 */
async function api(path: string, init: { method?: string; body?: unknown; as?: string } = {}) {
  const r = await fetch(`${shop.url}/app-api${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'tenant-id': '1',
      authorization: `Bearer ${init.as ?? token}`,
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // The HTTP status isn't looked at: a refusal arrives as a body with a code and msg, and callers
  // that care check `code` themselves.
  return r.json();
}

const login = () => loginDemo(shop);

/** A SKU of a product the demo member has been granted, read straight from the shop's data. */
function sku(name: string, version: string) {
  // Each call opens its own read-only connection, so it can't alter the data of the running shop,
  // and the finally block closes it even when the query throws.
  const db = new Database(join(shop.dataDir, 'shop.db'), { readonly: true });
  try {
    // The name must match exactly, while the version may stand anywhere in the properties text.
    // Among several matches the lowest id wins, which keeps the choice stable between runs. With
    // no match get() returns undefined in spite of the cast, so name and version must exist in the
    // shop's data.
    return db
      .prepare(
        `SELECT k.id AS skuId, k.price, k.stock, s.category_id AS categoryId FROM product_sku k
         JOIN product_spu s ON s.id = k.spu_id WHERE s.name = ? AND k.properties LIKE ? ORDER BY k.id LIMIT 1`,
      )
      .get(name, `%${version}%`) as { skuId: number; price: number; stock: number; categoryId: number };
  } finally {
    db.close();
  }
}

/**
 * Builds the confirmation route with the items as JSON in the `data` query. Encoding is needed
 * because the JSON is full of quotes and braces, and a stray & or # would cut the query short.
 * Callers spread a whole sku() row, so price and stock travel along beside the id and count.
 */
const confirmHash = (items: { skuId: number; count: number; categoryId: number }[]) =>
  `#/pages/order/confirm?data=${encodeURIComponent(JSON.stringify({ items }))}`;

/** A phone with the demo member signed in. */
async function memberPhone(): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  // Signs in without the dialog: the tokens are fetched from the service and written to
  // localStorage. The returned errors array keeps filling while the page lives, so a test compares
  // it at its end; the caller also closes ctx.
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const tokens = await login();
  // localStorage belongs to an origin, so the page must be on the shop's address before the
  // session can be written.
  await page.goto(shop.url);
  await page.evaluate((t) => {
    localStorage.setItem(
      'quarn:session',
      JSON.stringify({ accessToken: t.accessToken, refreshToken: t.refreshToken, expiresTime: t.expiresTime }),
    );
  }, tokens);
  // the stores read the session when the app starts
  await page.reload();
  return { ctx, page, errors };
}

async function open(page: Page, hash: string) {
  // When just the hash differs, goto moves within the loaded document and the app isn't restarted.
  // Tests that need fresh data for the same route call page.reload() instead.
  await page.goto(`${shop.url}/${hash}`);
}

/**
 * Read inside the page, so it gives the route as it is at that moment; after a tap it has to be
 * polled until the app has moved on.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);
const toast = (page: Page) => page.locator('.van-toast:visible');
/**
 * Keeps digits and dots, so "￥39.00" becomes "39.00". The result stays a string, which lets it be
 * searched for in other labels; two amounts in one text would run together.
 */
const yuan = (text: string) => text.replace(/[^\d.]/g, '');

describe('the buying road', () => {
  it('express delivery with a chosen address, paid from the wallet; shipped and received', async () => {
    const { ctx, page, errors } = await memberPhone();
    const item = sku('雾都十三夜', '简装版');
    // The service counts money in hundredths of a yuan: 12345 here is shown as 123.45 on the
    // cashier.
    const walletBefore = (await api('/member/wallet/get')).data.balance;

    // the confirmation: the default address, the goods, the price card
    await open(page, confirmHash([{ ...item, count: 1 }]));
    const confirm = top(page);
    await confirm.locator('.s-goods-item').first().waitFor();
    await expect.poll(() => confirm.locator('.s-layout__title').innerText()).toBe('确认订单');
    await expect.poll(() => confirm.locator('.delivery__mode.is-active').innerText()).toBe('快递配送');
    await expect.poll(() => confirm.locator('.s-goods-item__title').innerText()).toBe('雾都十三夜');
    await expect(confirm.getByText('商品金额').isVisible()).resolves.toBe(true);
    await expect.poll(() => confirm.locator('.confirm-total__count').innerText()).toBe('共1件');
    await page.waitForTimeout(300);
    await shot(page, 'ordering-01-confirm-express');

    // choose another address in the address book
    await confirm.locator('[data-delivery="express"]').click();
    await expect.poll(() => hash(page)).toContain('/pages/user/address/list');
    const book = top(page);
    const addresses = book.locator('.s-address-item');
    await addresses.first().waitFor();
    const count = await addresses.count();
    // The last address is picked so that it differs from the default whenever the list puts that
    // one first. With a single address, count - 1 is 0 and the same row is chosen again.
    const chosen = addresses.nth(count - 1);
    // The detail text is kept because it identifies the address later, both on the confirmation
    // and on the order's own page.
    const chosenDetail = await chosen.locator('.s-address-item__detail').innerText();
    await shot(page, 'ordering-02-address-select');
    await chosen.locator('.s-address-item__main').click();
    await expect.poll(() => hash(page)).toContain('/pages/order/confirm');
    await expect.poll(() => top(page).locator('.delivery .s-address-item__detail').innerText()).toBe(chosenDetail);

    // Read after the address has changed, since this is the amount that must come back unchanged
    // in the footer, on the cashier, on the result page and in the wallet's loss.
    const total = yuan(await top(page).locator('.confirm-total__price').innerText());
    await expect.poll(() => top(page).locator('.confirm-foot__price').innerText()).toContain(total);
    await shot(page, 'ordering-03-confirm-address-chosen');

    // submit: the cashier replaces the confirmation
    await top(page).getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/pay/index');
    const cashier = top(page);
    await cashier.getByText('剩余支付时间').waitFor();
    await expect.poll(() => cashier.locator('.cashier-head__price').innerText()).toContain(total);
    const channels = await cashier.locator('.cashier-channel__title').allInnerTexts();
    // an Android phone: no Apple Pay
    expect(channels).toEqual(['微信支付', '支付宝支付', '余额支付', '模拟支付']);
    // The wallet is already selected before anything is tapped, which is why the payment below
    // needs no choice of channel.
    await expect(cashier.locator('[data-channel="wallet"] .van-radio__icon--checked').count()).resolves.toBe(1);
    await expect(cashier.locator('[data-channel="wechat"]').getAttribute('class')).resolves.toContain('is-disabled');
    await expect
      .poll(() => cashier.locator('.cashier-channel__balance').innerText())
      .toContain((walletBefore / 100).toFixed(2));
    // A toast still on screen would cover part of the screenshot.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(page, 'ordering-04-cashier');

    // the wallet asks first
    await cashier.getByRole('button', { name: '立即支付' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.getByText('确定要支付吗?').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'ordering-05-wallet-confirm');
    await dialog.getByRole('button', { name: '确定' }).click();

    await expect.poll(() => hash(page)).toContain('/pages/pay/result');
    const result = top(page);
    await result.getByText('支付成功').waitFor();
    await expect.poll(() => result.locator('.pay-result__price').innerText()).toBe(`￥${total}`);
    await page.waitForTimeout(900);
    await shot(page, 'ordering-06-paid');
    const walletAfter = (await api('/member/wallet/get')).data.balance;
    // Rounding absorbs floating-point error when yuan become hundredths: 19.99 * 100 gives
    // 1998.9999999999998, which must count as 1999. The wallet has to lose exactly the total
    // shown.
    expect(walletBefore - walletAfter).toBe(Math.round(Number(total) * 100));

    // "查看订单" opens the order list in place of the result
    const payOrderId = new URLSearchParams((await hash(page)).split('?')[1]).get('id');
    // The id comes from the hash of the result page, so it is taken before the button below leaves
    // that page. From "#/pages/pay/result?id=12", the part after the question mark parses to id
    // 12. The pay order's merchantOrderId then names the trade order.
    const payOrder = (await api(`/pay/order/get?id=${payOrderId}`)).data;
    await result.getByRole('button', { name: '查看订单' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/order/list');

    // the order: paid, waiting for delivery
    const orderId = payOrder.merchantOrderId;
    await open(page, `#/pages/order/detail?id=${orderId}`);
    const detail = top(page);
    await detail.locator('.detail-head__label').waitFor();
    await expect.poll(() => detail.locator('.detail-head__label').innerText()).toBe('待发货');
    await expect.poll(() => detail.locator('[data-block="address"]').innerText()).toContain(chosenDetail);
    await expect.poll(() => detail.getByText('支付方式：').locator('..').innerText()).toContain('余额支付');
    await expect(detail.getByText('已付款').isVisible()).resolves.toBe(true);
    await expect(detail.getByRole('button', { name: '申请售后' }).isVisible()).resolves.toBe(true);
    // An order waiting for delivery offers no footer actions, and one sent by express has no
    // verification card. Zero is meaningful here because the label and the address have already
    // been drawn.
    await expect(detail.locator('.detail-foot').count()).resolves.toBe(0);
    await expect(detail.locator('[data-block="verify"]').count()).resolves.toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'ordering-07-detail-paid');

    // staff ship it; coming back to the page shows "确认收货"
    expect(
      (
        await shop.staff('/trade-order/delivery', {
          id: orderId,
          logisticsName: '顺丰速运',
          logisticsNo: 'SF1234567890',
        })
      ).code,
    ).toBe(0);
    // The staff call changed the order behind the page's back; a reload makes the page ask the
    // service for it again.
    await page.reload();
    await top(page).getByRole('button', { name: '确认收货' }).waitFor();
    await expect.poll(() => top(page).locator('.detail-head__label').innerText()).toBe('待收货');
    await expect(top(page).getByRole('button', { name: '查看物流' }).isVisible()).resolves.toBe(true);
    await shot(page, 'ordering-08-detail-shipped');
    await top(page).getByRole('button', { name: '确认收货' }).click();
    await page.locator('.van-dialog:visible').getByText('确认收货吗？').waitFor();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    // The label is polled because the confirmation goes to the service first and the page redraws
    // afterwards.
    await expect.poll(() => top(page).locator('.detail-head__label').innerText()).toBe('待评价');
    await expect(top(page).getByRole('button', { name: '评价' }).isVisible()).resolves.toBe(true);
    await page.waitForTimeout(500);
    await shot(page, 'ordering-09-detail-received');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('pick-up at a store, paid with the mock channel, shows the verification QR code', async () => {
    const { ctx, page, errors } = await memberPhone();
    const item = sku('第七根蜡烛', '盒装');
    await open(page, confirmHash([{ ...item, count: 1 }]));
    const confirm = top(page);
    await confirm.locator('.s-goods-item').first().waitFor();
    await confirm.getByRole('tab', { name: '到店自提' }).click();
    await confirm.getByPlaceholder('请填写您的联系姓名').waitFor();
    // Delivery fees don't apply to a pick-up, so the row must be absent and not merely zero. The
    // pick-up form has been waited for, so the express view is no longer the one being read.
    await expect(confirm.getByText('运费').count()).resolves.toBe(0);

    // the checks, in their order
    await confirm.getByRole('button', { name: '提交订单' }).click();
    // The name and phone are empty as well, yet the missing store is the complaint shown, which
    // fixes it as the first check.
    await expect.poll(() => toast(page).innerText()).toBe('请选择自提门店地址');

    await confirm.locator('[data-delivery="pick-up"]').click();
    await expect.poll(() => hash(page)).toContain('/pages/user/goods_details_store/index');
    const store = top(page).locator('.store-row').first();
    await store.waitFor();
    const storeName = await store.locator('.store-row__name').innerText();
    await store.locator('.store-row__name').click();
    await expect.poll(() => hash(page)).toContain('/pages/order/confirm');
    // Coming back from the store list must bring the choice along, shown by name; the same name is
    // expected again on the order's detail page.
    await expect.poll(() => top(page).locator('.delivery__store-name').innerText()).toBe(storeName);

    // One character is too short for a real name. Store and phone are filled in properly, so the
    // name is the sole reason for the refusal.
    await top(page).getByPlaceholder('请填写您的联系姓名').fill('韩');
    await top(page).getByPlaceholder('请填写您的联系电话').fill('13912345678');
    await top(page).getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('请填写您的真实姓名');
    await top(page).getByPlaceholder('请填写您的联系姓名').fill('韩梅梅');

    // a coupon from the panel re-prices the order
    const payBefore = yuan(await top(page).locator('.confirm-total__price').innerText());
    // The price was read just above, before the panel opens, because the coupon replaces it on the
    // same element.
    await top(page).locator('[data-row="coupon"]').click();
    const panel = page.locator('.s-coupon-select:visible');
    await panel.locator('.s-coupon-select__coupon:not(.is-disabled)').first().waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'ordering-10-coupon-panel');
    // Disabled coupons are skipped: the list may hold some that this order can't use, and the
    // price would not move with them.
    await panel.locator('.s-coupon-select__coupon:not(.is-disabled)').first().click();
    await panel.getByRole('button', { name: '确认' }).click();
    await panel.waitFor({ state: 'hidden' });
    await expect
      .poll(() => top(page).locator('[data-row="coupon"] .confirm-row__value').innerText())
      .toMatch(/^-￥\d+\.\d\d$/);
    // The discount row was polled until it held an amount such as "-￥10.00", so the price read
    // here already reflects the coupon. The coupon's value isn't fixed; the total just has to
    // fall.
    expect(Number(yuan(await top(page).locator('.confirm-total__price').innerText()))).toBeLessThan(Number(payBefore));
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(page, 'ordering-11-confirm-pick-up');

    // submit, and a second tap while it is under way creates nothing more
    const before = (await api('/trade/order/get-count')).data.allCount;
    const submit = top(page).getByRole('button', { name: '提交订单' });
    await submit.click();
    // `force` skips the checks that would make Playwright wait for an enabled button, so the tap
    // lands while the first request is running. If the button is gone by then, the click fails
    // within a second and the catch swallows that; the proof is the order count below, not this
    // click.
    await submit.click({ force: true, timeout: 1000 }).catch(() => {});
    await expect.poll(() => hash(page)).toContain('/pages/pay/index');
    // Compared with the count taken just before submitting, as earlier tests have left orders of
    // the same member behind.
    expect((await api('/trade/order/get-count')).data.allCount).toBe(before + 1);

    const cashier = top(page);
    await cashier.getByText('剩余支付时间').waitFor();
    await cashier.locator('[data-channel="mock"]').click();
    await expect(cashier.locator('[data-channel="mock"] .van-radio__icon--checked').count()).resolves.toBe(1);
    await cashier.getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/pay/result');
    await top(page).getByText('支付成功').waitFor();

    const payOrderId = new URLSearchParams((await hash(page)).split('?')[1]).get('id');
    const orderId = (await api(`/pay/order/get?id=${payOrderId}`)).data.merchantOrderId;
    await open(page, `#/pages/order/detail?id=${orderId}`);
    const detail = top(page);
    const card = detail.locator('[data-block="verify"]');
    await card.getByText('核销信息').waitFor();
    await expect.poll(() => detail.locator('.detail-head__label').innerText()).toBe('待核销');
    await expect(detail.locator('[data-block="address"]').count()).resolves.toBe(0);
    // The code is fetched from the service and compared with the page, so the number a customer
    // shows is the one staff can verify. It stays a string: turned into a number, it would lose
    // leading zeros.
    const code = (await api(`/trade/order/get-detail?id=${orderId}`)).data.pickUpVerifyCode;
    expect(code).toMatch(/^\d{8}$/);
    await expect.poll(() => card.locator('.pick-up__number').innerText()).toBe(code);
    const qr = card.locator('img.pick-up__qr');
    await qr.waitFor();
    await expect(qr.getAttribute('src')).resolves.toMatch(/^data:image\/png;base64,/);
    // Natural sizes come from the decoded image and are 0 when it can't be decoded, so this shows
    // the data URL holds a real picture, not just the right prefix.
    await expect(qr.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).resolves.toEqual([
      145, 145,
    ]);
    await expect.poll(() => detail.locator('[data-block="store"]').innerText()).toContain(storeName);
    await expect(detail.getByRole('button', { name: '查看位置' }).isVisible()).resolves.toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'ordering-12-detail-pick-up');
    await detail.locator('[data-block="verify"]').scrollIntoViewIfNeeded();

    // staff verify the code at the store: the order is complete
    expect((await shop.staff('/trade-order/pick-up', { verifyCode: code })).code).toBe(0);
    // As with the delivery, the staff's change reaches the page through a reload; the label then
    // moves on from waiting for verification.
    await page.reload();
    await expect.poll(() => top(page).locator('.detail-head__label').innerText()).toBe('待评价');
    // the spent code is marked over the QR code, so nobody mistakes it for a valid one
    const used = top(page).locator('[data-block="verify"] [data-state="used"]');
    await used.getByText('已核销').waitFor();
    await used.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, 'ordering-13-picked-up');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('an expired pay order shows "支付已过期"', async () => {
    const item = sku('第七根蜡烛', '简装版');
    // A store is wanted for its id alone, so the position is given as 0, 0 and whichever store
    // comes first will do.
    const stores = (await api('/trade/delivery/pick-up-store/list?latitude=0&longitude=0')).data;
    // The order is made through the service, as this test is about the cashier and not the
    // confirmation. Delivery type 2 comes with a store, a name and a phone; the express order
    // further down uses type 1 with an address id.
    const created = await api('/trade/order/create', {
      body: {
        items: [{ ...item, count: 1 }],
        deliveryType: 2,
        pickUpStoreId: stores[0].id,
        receiverName: '韩梅梅',
        receiverMobile: '13912345678',
        pointStatus: false,
      },
    });
    expect(created.code).toBe(0);
    // Staff expire the pay order at once, which spares the test the real waiting time. This
    // happens before the cashier opens, so the page meets an order that is already expired instead
    // of watching it run out.
    expect((await shop.staff('/pay-order/expire', { id: created.data.payOrderId })).code).toBe(0);

    const { ctx, page } = await memberPhone();
    await open(page, `#/pages/pay/index?id=${created.data.payOrderId}`);
    const button = top(page).locator('.cashier-foot__button');
    await expect.poll(() => button.innerText()).toBe('支付已过期');
    await expect(button.isDisabled()).resolves.toBe(true);
    await expect.poll(() => top(page).locator('.cashier-head__status').innerText()).toBe('');
    await shot(page, 'ordering-13-cashier-expired');

    // the order detail still offers to cancel it; paying again is refused by the service
    const refused = await api('/pay/order/submit', { body: { id: created.data.payOrderId, channelCode: 'mock' } });
    // The page's disabled button is no protection by itself; the service must refuse too when
    // called directly.
    expect(refused).toMatchObject({ code: 1, msg: '支付单已过期' });
    await ctx.close();
  });

  it('a wallet short of the price fails with the service message and pays nothing', async () => {
    const { ctx, page } = await memberPhone();
    const balance = (await api('/member/wallet/get')).data.balance;
    const item = sku('雾都十三夜', '盒装');
    // The smallest count whose list price exceeds the balance: with 10000 in the wallet and a
    // price of 2990, floor gives 3 and one more makes 4, costing 11960. An exact multiple works as
    // well, since 9000 / 3000 + 1 is also 4.
    const count = Math.floor(balance / item.price) + 1;
    // A precondition of the test: with more pieces than the stock holds, the order could fail for
    // that reason before the wallet is asked.
    expect(count).toBeLessThanOrEqual(item.stock);

    await open(page, confirmHash([{ ...item, count }]));
    await top(page).locator('.s-goods-item').first().waitFor();
    // the promotions behind "活动优惠", when the product takes part in one
    const discount = top(page).locator('[data-row="discount"]');
    // The row depends on the promotions in the shop's data. Without it the walk goes straight to
    // submitting.
    if (await discount.count()) {
      await discount.click();
      await page.locator('.s-discount-list:visible .s-discount-list__row').first().waitFor();
      await page.waitForTimeout(400);
      await shot(page, 'ordering-14-discount-panel');
      await page.locator('.s-discount-list:visible').getByRole('button', { name: '确定' }).click();
      await page.locator('.s-discount-list').waitFor({ state: 'hidden' });
    }
    await top(page).getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/pay/index');
    // Kept from the cashier's hash for two later uses: checking the pay order's status after the
    // failure, and checking that the retry returns to this same order.
    const payOrderId = new URLSearchParams((await hash(page)).split('?')[1]).get('id');
    await top(page).getByText('剩余支付时间').waitFor();
    await top(page).getByRole('button', { name: '立即支付' }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();

    // The toast is looked for first because it is short-lived, whereas the failed state in the
    // hash stays.
    await expect.poll(() => toast(page).innerText()).toBe('余额不足');
    await expect.poll(() => hash(page)).toContain('payState=fail');
    await top(page).getByText('支付失败').waitFor();
    await expect(top(page).getByRole('button', { name: '重新支付' }).isVisible()).resolves.toBe(true);
    await page.waitForTimeout(900);
    await shot(page, 'ordering-15-wallet-short');

    // Both the money and the pay order are read from the service again, since the page saying the
    // payment failed doesn't show that nothing was taken.
    expect((await api('/member/wallet/get')).data.balance).toBe(balance);
    expect((await api(`/pay/order/get?id=${payOrderId}`)).data.status).toBe(0);

    // "重新支付" brings the cashier back for the same pay order
    await top(page).getByRole('button', { name: '重新支付' }).click();
    await expect.poll(() => hash(page)).toContain(`/pages/pay/index?id=${payOrderId}`);
    await ctx.close();
  });

  it("another member's order is refused", async () => {
    const item = sku('雾都十三夜', '简装版');
    // The shared token is the demo member's, so both this address and the order created with it
    // belong to that member.
    const address = (await api('/member/address/list')).data[0];
    const created = await api('/trade/order/create', {
      body: { items: [{ ...item, count: 1 }], deliveryType: 1, addressId: address.id, pointStatus: false },
    });
    expect(created.code).toBe(0);

    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await open(page, `#/pages/order/detail?id=${created.data.id}`);
    await signIn(page, 'sms', '13900139001');
    // The first opening happened with nobody signed in. Now a different member holds the session,
    // and the same link must lead to a refusal and back to the home page, without showing the
    // order.
    await open(page, `#/pages/order/detail?id=${created.data.id}`);
    await expect.poll(() => toast(page).innerText()).toBe('订单不存在');
    await expect.poll(() => hash(page)).toBe('#/pages/index/index');
    await shot(page, 'ordering-16-other-members-order');
    await ctx.close();
  });

  it('a data query that does not parse says so', async () => {
    const { ctx, page } = await memberPhone();
    // %7Bitems decodes to "{items", which is not valid JSON. The page has to answer with a message
    // and draw no goods, instead of breaking on the parse.
    await open(page, '#/pages/order/confirm?data=%7Bitems');
    await expect.poll(() => toast(page).innerText()).toBe('参数不正确，请检查！');
    await expect(top(page).locator('.s-goods-item').count()).resolves.toBe(0);
    await ctx.close();
  });
});

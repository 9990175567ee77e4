/*
 * Drives the shop's phone app in a browser through what follows a purchase: receipt, rating,
 * refunds and returns, then the cart, the category page and the script library. One shop server
 * and one browser serve all the tests, while each test opens its own phone context and closes it
 * at the end. The after-sales walks make their orders over HTTP with `paidOrder`, let `shop.staff`
 * move them on, and check the result on the pages, in the wallet balance or in the database.
 * Wallet, cart and orders live in that shared shop and carry over between tests, so most checks go
 * by an order's id or by a balance read beforehand.
 */
import { join } from 'node:path';
import { openDb } from '../server/db/index.ts';
import { post } from '../server/domain/ledger.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, shot, startShop, top, type Shop, loginDemo, shopRow } from './harness';

let shop: Shop;
let browser: Browser;
/**
 * Bearer token that `api` sends. It is filled once in `beforeAll`, so `api` and everything built
 * on it work only inside tests. `memberPhone` logs in separately for the session it gives the
 * browser.
 */
let token: string;

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
  // Login needs the running server, so it waits for `Promise.all` instead of joining it.
  token = (await login()).accessToken;
  // the walks spend more than the demo wallet holds: every wallet is topped up through the ledger
  const db = openDb(join(shop.dataDir, 'shop.db'));
  const wallets = db.prepare('SELECT member_id FROM member_wallet').all() as { member_id: number }[];
  for (const { member_id } of wallets) {
    // Posting through the ledger credits the wallet as a titled entry instead of overwriting a
    // balance. The demo member is covered because every row of `member_wallet` gets the same
    // amount.
    post(db, {
      memberId: member_id,
      account: 'wallet',
      kind: 'adjustment',
      amount: 500000,
      title: '测试充值',
      now: Date.now(),
    });
  }
  // This connection serves only the top-ups; the tests read rows through `shopRow` instead.
  db.close();
});

afterAll(async () => {
  // Both variables are still undefined if `beforeAll` failed in `Promise.all`, hence the `?.`:
  // without it the cleanup would throw as well and blur the first error. The browser goes first,
  // so no page is left running against a stopped server.
  await browser?.close();
  await shop?.stop();
});

/**
 * Reads `shop` when called, not when defined, so it must not run before `beforeAll` has assigned
 * it.
 */
const login = () => loginDemo(shop);

/**
 * Calls the member API as the demo member. A body turns the request into a POST with a JSON
 * content type, its absence means GET, and an explicit `method` beats both. The HTTP status isn't
 * looked at: the parsed reply comes back as it is, and the caller checks `code` or `msg` where
 * success matters.
 */
async function api(path: string, init: { method?: string; body?: unknown } = {}) {
  const r = await fetch(`${shop.url}/app-api${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'tenant-id': '1',
      authorization: `Bearer ${token}`,
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return r.json();
}

/**
 * `T` is not checked at run time, so the column names or aliases in the SQL must match it by hand,
 * as `skuId` does in `sku`.
 */
const one = <T>(sql: string, ...params: unknown[]) => shopRow<T>(shop, sql, ...params);

/** A SKU of a product the demo member was granted. */
const sku = (name: string) =>
  one<{ skuId: number; spuId: number; categoryId: number }>(
    `SELECT k.id AS skuId, s.id AS spuId, s.category_id AS categoryId FROM product_sku k
     JOIN product_spu s ON s.id = k.spu_id WHERE s.name = ? AND k.stock > 5 ORDER BY k.id LIMIT 1`,
    name,
  );

/** An order paid from the wallet, made through the service as the confirmation would. */
async function paidOrder(name: string, count = 1) {
  const item = sku(name);
  // Takes the first address in the member's book, so the demo member must have at least one.
  const addressId = (await api('/member/address/list')).data[0].id;
  const created = await api('/trade/order/create', {
    body: { items: [{ skuId: item.skuId, count, categoryId: item.categoryId }], deliveryType: 1, addressId },
  });
  // An empty `msg` means the order was made. Checking it before `data` is read puts the service's
  // own message in the failure, rather than a type error on the next line.
  expect(created.msg).toBe('');
  // Creating and paying are two steps with two ids: payment goes by `payOrderId`, while the
  // order's own `id` is what the caller gets for the pages and the staff calls.
  const paid = await api('/pay/order/submit', { body: { id: created.data.payOrderId, channelCode: 'wallet' } });
  expect(paid.code).toBe(0);
  // Spreading `item` hands back `skuId`, `spuId` and `categoryId` too; the rating test needs
  // `spuId` to open the product's comment list.
  return { id: created.data.id as number, ...item };
}

/**
 * In hundredths of the amount shown on the pages: 10000 here reads as 100.00 in the refund form.
 */
const balance = async () => (await api('/member/wallet/get')).data.balance as number;

/**
 * Opens a phone that is already signed in. `errors` keeps filling while the page lives, and each
 * test expects it to be empty at its end, so an uncaught exception in the app fails the walk even
 * if every step passed.
 */
async function memberPhone(): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const tokens = await login();
  // Local storage belongs to an origin, so the shop must be loaded before the session can be
  // written.
  await page.goto(shop.url);
  await page.evaluate((t) => {
    localStorage.setItem(
      'quarn:session',
      JSON.stringify({ accessToken: t.accessToken, refreshToken: t.refreshToken, expiresTime: t.expiresTime }),
    );
  }, tokens);
  // The first load ran without a session; the reload starts the app again with the stored one in
  // place.
  await page.reload();
  return { ctx, page, errors };
}

/**
 * `hash` includes its leading `#`. When only that part of the address changes, the browser doesn't
 * reload the document, so the app keeps its memory and the step joins the history. Use
 * `page.reload()` where a fresh start is needed.
 */
const open = (page: Page, hash: string) => page.goto(`${shop.url}/${hash}`);
const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * `:visible` leaves out a dialog that has been closed but is still in the document.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * Returns at once when there is no toast, since Playwright counts a missing element as hidden.
 */
const settle = (page: Page) => page.locator('.van-toast').waitFor({ state: 'hidden' });

describe('after the purchase', () => {
  it('shipped → 待收货 → 确认收货 → 评价 → the comment is on the product', async () => {
    const { ctx, page, errors } = await memberPhone();
    const order = await paidOrder('第七根蜡烛');
    expect(
      (await shop.staff('/trade-order/ship', { id: order.id, logisticsId: 'SF', logisticsNo: 'SF5550001' })).code,
    ).toBe(0);
    // Added after the shipping entry, so it must come out on top of the log checked below.
    await shop.staff('/trade-order/track', { orderId: order.id, content: '快件已到达【深圳南山营业部】' });

    // the user centre's 待收货 opens the list on its tab, with the count
    await open(page, '#/pages/index/user');
    const shortcut = top(page).locator('.block-user-order__item', { hasText: '待收货' });
    await shortcut.waitFor();
    await shortcut.click();
    await expect.poll(() => hash(page)).toContain('/pages/order/list?type=3');
    const list = top(page);
    const card = list.locator(`[data-order="${order.id}"]`);
    await card.waitFor();
    await expect.poll(() => list.locator('.van-tab--active').innerText()).toBe('待收货');
    await page.waitForTimeout(300);
    await shot(page, 'afterbuy-01-order-list-delivered');

    // logistics, newest first
    await card.getByRole('button', { name: '查看物流' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/order/express/log');
    const tracks = top(page).locator('.log-item__content');
    // The lower entry comes from shipping itself: the code `SF` and the number given to the staff
    // call appear as the carrier's name and the waybill.
    await expect
      .poll(() => tracks.allInnerTexts())
      .toEqual(['快件已到达【深圳南山营业部】', '【顺丰速运】已揽收，运单号 SF5550001']);
    await expect.poll(() => top(page).locator('.express-log__info').innerText()).toContain('SF5550001');
    await shot(page, 'afterbuy-02-express-log');
    await page.goBack();

    // a hurried double tap on the dialog's confirm receives once
    await top(page).locator(`[data-order="${order.id}"]`).getByRole('button', { name: '确认收货' }).click();
    await dialog(page).getByText('确认收货吗？').waitFor();
    await dialog(page).getByRole('button', { name: '确定' }).dblclick();
    // The tab lists only orders awaiting receipt, so the card leaving it shows that the receipt
    // went through. The database check after it confirms the stored status, 30.
    await expect.poll(() => top(page).locator(`[data-order="${order.id}"]`).count()).toBe(0);
    await expect
      .poll(() => one<{ status: number }>('SELECT status FROM trade_order WHERE id = ?', order.id).status)
      .toBe(30);

    // 待评价: the card offers 评价
    await top(page).getByRole('tab', { name: '待评价' }).click();
    const rated = top(page).locator(`[data-order="${order.id}"]`);
    await rated.getByRole('button', { name: '评价' }).waitFor();
    await settle(page);
    await shot(page, 'afterbuy-03-order-list-uncommented');
    await rated.getByRole('button', { name: '评价' }).click();
    await expect.poll(() => hash(page)).toContain(`/pages/goods/comment/add?id=${order.id}`);

    // the rating page: stars start at 5, a text, anonymous
    const form = top(page);
    await form.locator('.rate__card').first().waitFor();
    // `nth` counts from zero, so this taps the fourth star and lowers the rating from 5 to 4.
    await form.locator('.rate__card .van-rate__item').nth(3).click();
    await form
      .getByPlaceholder('宝贝满足你的期待吗？说说你的使用心得，分享给想买的他们吧~')
      .fill('蜡烛熄灭那一刻全场尖叫，机制很新颖！');
    await form.getByText('匿名评论').click();
    await shot(page, 'afterbuy-04-rating');
    await form.getByRole('button', { name: '发布' }).dblclick();
    await expect.poll(() => hash(page)).toContain('/pages/order/list');
    // back on 待评价 the rated order has left
    await expect.poll(() => top(page).locator(`[data-order="${order.id}"]`).count()).toBe(0);
    // The order has a single line, so one row is right and two would mean that the double tap on
    // 发布 posted twice.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM product_comment WHERE order_id = ?', order.id).n).toBe(1);

    // the product's comment list shows it
    await open(page, `#/pages/goods/comment/list?id=${order.spuId}`);
    await top(page).getByText('蜡烛熄灭那一刻全场尖叫').waitFor();
    await shot(page, 'afterbuy-05-comment-list');

    // the order detail no longer offers 评价
    await open(page, `#/pages/order/detail?id=${order.id}`);
    await expect.poll(() => top(page).locator('.detail-head__label').innerText()).toBe('已完成');
    await expect(top(page).getByRole('button', { name: '评价' }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('仅退款: apply from the line, staff agree and refund, the wallet is whole again', async () => {
    const { ctx, page, errors } = await memberPhone();
    const before = await balance();
    // enough pieces to ship for free, so the line holds all that was paid
    const price = one<{ price: number }>('SELECT price FROM product_sku WHERE id = ?', sku('信笺与海').skuId).price;
    // Rounding up brings the goods to at least 9900. With a price of 2500, 9900 / 2500 is 3.96, so
    // 4 pieces are ordered for 10000.
    const order = await paidOrder('信笺与海', Math.ceil(9900 / price));
    // Taken from the wallet's movement rather than from price times count, so the refund is
    // measured against the money that really left. The next check ties it to the line: a delivery
    // charge on top would make the two differ.
    const paid = before - (await balance());
    expect((await api(`/trade/order/get-detail?id=${order.id}`)).data.items[0].payPrice).toBe(paid);

    await open(page, `#/pages/order/detail?id=${order.id}`);
    await top(page).getByRole('button', { name: '申请售后' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/order/aftersale/apply');
    const form = top(page);
    await form.locator('.apply__card').first().waitFor();
    // not shipped: refund only
    await expect.poll(() => form.locator('.van-radio-group .van-cell__title span').allInnerTexts()).toEqual(['仅退款']);
    const amount = form.locator('.van-field', { hasText: '退款金额' }).locator('input');
    // The form starts with the whole sum: 10000 paid must show as `100.00`.
    await expect.poll(() => amount.inputValue()).toBe((paid / 100).toFixed(2));
    await form.getByText('申请原因').click();
    await page.locator('.van-action-sheet:visible').getByText('不想要了').click();
    await form.getByPlaceholder('客官~请描述您遇到的问题，建议上传照片').fill('买重复了');
    await page.waitForTimeout(300);
    await shot(page, 'afterbuy-06-aftersale-apply');
    // a refund above what the line paid is refused on the spot
    await amount.fill(((paid + 100) / 100).toFixed(2));
    // The amount is now exactly 1.00 too high, for example 101.00 against 100.00 paid. The form
    // must stay open after the refusal, because the right amount is typed into it next.
    await form.getByRole('button', { name: '提交' }).click();
    await page
      .locator('.van-toast:visible')
      .getByText(/退款金额不能超过/)
      .waitFor();
    await amount.fill((paid / 100).toFixed(2));
    await form.getByRole('button', { name: '提交' }).dblclick();
    await expect.poll(() => hash(page)).toContain('/pages/order/aftersale/detail');
    // Counted in the database, since the detail page would look the same if the double tap had
    // filed a second request.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM trade_after_sale WHERE order_id = ?', order.id).n).toBe(1);
    // A hash such as `#/pages/order/aftersale/detail?id=12` gives 12. It may be read only after
    // the poll above: the apply page's address is no source for the request's id.
    const id = Number(new URLSearchParams((await hash(page)).split('?')[1]).get('id'));
    const detail = top(page);
    await detail.locator('.steps').waitFor();
    await expect.poll(() => detail.locator('.steps__item.is-lit').count()).toBe(1);
    await settle(page);
    await shot(page, 'afterbuy-07-aftersale-detail-submitted');

    // staff agree and refund
    expect((await shop.staff('/trade-after-sale/agree', { id })).data.status).toBe(40);
    // Agreeing to a refund without a return leads straight to 40, ready to be paid out. In the
    // return test the same call gives 20, because the goods have to come back first.
    expect((await shop.staff('/trade-after-sale/refund', { id })).data.status).toBe(50);
    expect(await balance()).toBe(before);
    // The staff calls went past this page, so it is reloaded to fetch the new state: one lit step
    // becomes three.
    await page.reload();
    await expect.poll(() => top(page).locator('.steps__item.is-lit').count()).toBe(3);
    await expect.poll(() => top(page).locator('.aftersale-detail__desc').innerText()).toBe('退款已退回您的账户');
    await shot(page, 'afterbuy-08-aftersale-detail-refunded');

    // the progress, newest first
    await top(page).locator('.aftersale-detail__state').click();
    await expect.poll(() => top(page).locator('.log-item__content').count()).toBe(3);
    await expect.poll(() => top(page).locator('.log-item__content').first().innerText()).toContain('退款成功');
    await shot(page, 'afterbuy-09-aftersale-log');

    // the list and the order line
    await open(page, '#/pages/order/aftersale/list');
    await top(page).locator(`[data-after-sale="${id}"]`).waitFor();
    await shot(page, 'afterbuy-10-aftersale-list');
    await open(page, `#/pages/order/detail?id=${order.id}`);
    await top(page).getByRole('button', { name: '退款成功' }).waitFor();
    await expect.poll(() => top(page).getByText('已退款').count()).toBe(1);
    await shot(page, 'afterbuy-11-order-refunded');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('退款退货 once shipped: the return shipment form, then cancelling another request from the list', async () => {
    const { ctx, page, errors } = await memberPhone();
    const order = await paidOrder('侦探笔记·雾港篇');
    // Shipping must come before the form is opened: it is what adds 退款退货 to the choices, where the
    // unshipped order above gets 仅退款 alone.
    await shop.staff('/trade-order/ship', { id: order.id, logisticsId: 'ZTO', logisticsNo: 'ZT7000001' });
    // A request belongs to an order line, not to the order, so the form's address needs the line's
    // id as well.
    const itemId = (await api(`/trade/order/get-detail?id=${order.id}`)).data.items[0].id;
    await open(page, `#/pages/order/aftersale/apply?orderId=${order.id}&itemId=${itemId}`);
    const form = top(page);
    await form.locator('.van-radio-group').waitFor();
    await expect
      .poll(() => form.locator('.van-radio-group .van-cell__title span').allInnerTexts(), { timeout: 10000 })
      .toEqual(['仅退款', '退款退货']);
    await form.locator('.van-cell', { hasText: '退款退货' }).click();
    await form.getByText('申请原因').click();
    await page.locator('.van-action-sheet:visible').getByText('包装或商品破损').click();
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/order/aftersale/detail');
    const id = Number(new URLSearchParams((await hash(page)).split('?')[1]).get('id'));
    expect((await shop.staff('/trade-after-sale/agree', { id })).data.status).toBe(20);
    await page.reload();
    await top(page).getByRole('button', { name: '填写退货' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/order/aftersale/return-delivery');
    const ret = top(page);
    await ret.getByText('物流公司').click();
    const picker = page.locator('.van-picker:visible');
    await picker.getByText('中通快递').click();
    // Gives the column time to come to rest on the tapped carrier before 确认 takes the choice.
    await page.waitForTimeout(400);
    await picker.getByRole('button', { name: '确认' }).click();
    await picker.waitFor({ state: 'hidden' });
    await expect.poll(() => ret.locator('.van-cell', { hasText: '物流公司' }).innerText()).toContain('中通快递');
    await ret.getByPlaceholder('请填写物流单号').fill('ZT8000002');
    await shot(page, 'afterbuy-17-return-delivery');
    await ret.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => hash(page)).toContain(`/pages/order/aftersale/detail?id=${id}`);
    await expect
      .poll(() => top(page).locator('.aftersale-detail__desc').innerText())
      .toBe('商品已寄回，商家收货后将为您退款');
    // Once the goods are on their way back, the member can no longer withdraw the request.
    await expect.poll(() => top(page).getByRole('button', { name: '取消申请' }).count()).toBe(0);
    await settle(page);
    await shot(page, 'afterbuy-18-aftersale-returned');

    // another line's request, cancelled from the list after the "提示" dialog
    const other = await paidOrder('民国风长衫');
    const otherItem = (await api(`/trade/order/get-detail?id=${other.id}`)).data.items[0];
    // Made over the API, as only the cancelling is walked here. The reply's `data` is the
    // request's id itself, which the card's `data-after-sale` attribute repeats.
    const second = await api('/trade/after-sale/create', {
      body: { orderItemId: otherItem.id, way: 10, refundPrice: 100, applyReason: '不想要了' },
    });
    await open(page, '#/pages/order/aftersale/list');
    const card = top(page).locator(`[data-after-sale="${second.data}"]`);
    await card.getByRole('button', { name: '取消申请' }).click();
    await dialog(page).getByText('确定要取消此申请吗？').waitFor();
    await shot(page, 'afterbuy-19-aftersale-cancel-dialog');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // A cancelled request stays in the list, so the check reads the card's state instead of
    // waiting for it to vanish.
    await expect.poll(() => card.locator('.aftersale-card__state').innerText()).toBe('已取消');
    await expect(card.getByRole('button', { name: '取消申请' }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('two products into the cart from their pages, a count changed, one selected, paid', async () => {
    const { ctx, page, errors } = await memberPhone();
    const first = sku('雾都十三夜');
    const second = sku('初次见面的晚宴');
    for (const s of [first, second]) {
      await open(page, `#/pages/goods/index?id=${s.spuId}`);
      await top(page).locator('.goods-bar').waitFor();
      // 立即购买 is used just to open the selector; the button pressed inside it is 加入购物车, so no order
      // is started.
      await top(page).locator('.goods-bar__button', { hasText: '立即购买' }).click();
      const selector = page.locator('.s-select-sku:visible');
      await selector.waitFor();
      // `all()` takes the groups present at that moment without waiting, which is why the selector
      // is awaited first. A group that already has an active value is left alone, and in the
      // others the first value that isn't disabled is taken, so that every group has a choice
      // before adding.
      for (const group of await selector.locator('.s-select-sku__group').all()) {
        if ((await group.locator('.is-active').count()) === 0) {
          await group.locator('.s-select-sku__value:not(.is-disabled)').first().click();
        }
      }
      await selector.getByRole('button', { name: '加入购物车' }).click();
      await page.locator('.van-toast:visible').getByText('已添加到购物车').waitFor();
    }
    // One piece of each product makes 2. This counts on a cart that was empty before the test; the
    // orders in the tests above are created straight from SKUs and put nothing in it.
    await expect.poll(() => top(page).locator('.goods-bar__badge').innerText()).toBe('2');
    await shot(page, 'afterbuy-12-product-cart-badge');

    // the selector stays open after adding; a tap beside it closes it
    await page.locator('.van-overlay:visible').click({ position: { x: 200, y: 100 } });
    await page.locator('.s-select-sku:visible').waitFor({ state: 'hidden' });
    await top(page).locator('.goods-bar__icon', { hasText: '购物车' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/index/cart');
    const cart = top(page);
    await expect.poll(() => cart.locator('.cart-line:not(.is-invalid)').count()).toBe(2);
    await settle(page);
    await shot(page, 'afterbuy-13-cart');

    const lines = cart.locator('.cart-line:not(.is-invalid)');
    const firstLine = lines.nth(0);
    await firstLine.locator('.van-stepper__plus').click();
    await expect.poll(() => firstLine.locator('.van-stepper__input').inputValue()).toBe('2');
    // The stepper's field can change before the server has the new count, so the stored cart is
    // polled too. Sorting makes the check independent of the order of the lines.
    await expect
      .poll(async () => (await api('/trade/cart/list')).data.validList.map((l: any) => l.count).sort())
      .toEqual([1, 2]);
    // keep only the first line selected
    await lines.nth(1).locator('.van-checkbox').click();
    // The figure counts pieces, not lines: the one line left has 2, and with both selected it
    // would be 3.
    await expect.poll(() => cart.locator('.cart__settle').innerText()).toContain('(2)');
    await shot(page, 'afterbuy-14-cart-one-selected');
    // Read while the cart is still on screen; the confirmation must carry this same id as
    // `cartId`.
    const chosen = Number(await firstLine.getAttribute('data-cart'));
    const before = await balance();
    await cart.locator('.cart__settle').click();
    await expect.poll(() => hash(page)).toContain('/pages/order/confirm');
    // The confirmation page receives its order as JSON in the `data` parameter of the hash, and
    // `URLSearchParams` undoes the encoding. Checking it proves that the unselected line was left
    // behind.
    const data = JSON.parse(new URLSearchParams((await hash(page)).split('?')[1]).get('data')!);
    expect(data.items).toHaveLength(1);
    expect(data.items[0]).toMatchObject({ count: 2, cartId: chosen });
    await top(page).getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/pay/index');
    await top(page).getByRole('button', { name: '立即支付' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/pay/result');
    await top(page).getByText('支付成功').waitFor();
    expect(await balance()).toBeLessThan(before);
    // the bought line left the cart, the other stayed
    await expect.poll(async () => (await api('/trade/cart/list')).data.validList.length).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the category page opens a filtered product list', async () => {
    const { ctx, page, errors } = await memberPhone();
    await open(page, '#/pages/index/category');
    const side = top(page).locator('.van-sidebar-item');
    await side.first().waitFor();
    await side.nth(1).click();
    const child = top(page).locator('[data-category]').first();
    await child.waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'afterbuy-15-category');
    // Must be read before the tap, which leaves this page; the list's address is then compared
    // with it.
    const categoryId = await child.getAttribute('data-category');
    await child.click();
    await expect.poll(() => hash(page)).toContain(`/pages/goods/list?categoryId=${categoryId}`);
    await top(page).locator('.s-goods-column').first().waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'afterbuy-16-category-list');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the script library keeps loading pages when the member jumps straight to each new end', async () => {
    const { ctx, page, errors } = await memberPhone();
    const pages: string[] = [];
    // Registered before the page is opened, so that the request for the first page is recorded as
    // well.
    page.on('request', (r) => {
      if (r.url().includes('/product/spu/page')) pages.push(new URL(r.url()).searchParams.get('pageNo') ?? '');
    });
    await open(page, '#/pages/index/scriptLibrary');
    await top(page).locator('.s-goods-column').first().waitFor();
    for (let jump = 0; jump < 3; jump++) {
      // Taken before the scroll, so the poll below passes only on a request that this jump brought
      // about.
      const asked = pages.length;
      // the End key or a scroll-bar drag: one scroll event, already at the end
      await top(page).evaluate((el) => {
        // The browser clamps this to the largest possible offset, so it lands exactly at the end.
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      });
      await expect.poll(() => pages.length).toBeGreaterThan(asked);
      // Leaves time for the new products to be laid out. Without it the next jump could measure
      // the old height and land on the same end again.
      await page.waitForTimeout(600);
    }
    // The opening load and three jumps must reach four different pages. The set ignores repeats:
    // 1, 2, 3, 4 passes, while 1, 2, 2, 3 has four requests but only three pages and fails.
    expect(new Set(pages).size).toBeGreaterThanOrEqual(4);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

/*
 * Drives group buying end to end: pages are clicked in phone-sized browser contexts, while direct
 * service calls read the balances, groups and orders behind them. Both tests share one shop
 * service with its database and one browser, so the data of the first is still there in the
 * second. The first test counts the demo member's groups from zero and therefore has to run before
 * any other purchase. A purchase runs through chooseAndBuy and then checkout, which ends on the
 * member's own group list, where the assertions pick up. The second test also ends groups by time,
 * once by a staff command and once across a restart.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO, SMS_CODE, STAFF_TOKEN, launchBrowser, phone, root, shot, startShop, top, type Shop } from './harness';

/**
 * Resolves with the collected stdout and rejects when the command exits with a non-zero code, so a
 * failing staff command fails the test by itself.
 */
const run = promisify(execFile);
/**
 * Mobile of the second member. It differs from the demo mobile, so signInAs takes the SMS route
 * for it.
 */
const DETECTIVE = '13900139001';

let shop: Shop;
let browser: Browser;

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls matter when the setup failed and left either variable unset. Stopping the
  // shop also audits its books and throws when they do not balance, so this hook can fail the file
  // after both tests passed.
  await browser?.close();
  await shop?.stop();
});

interface Tokens {
  accessToken: string;
  refreshToken: string;
  expiresTime: number;
}

/**
 * The presence of a body picks the method: none gives a GET, anything else a JSON POST. The answer
 * is returned as parsed, with neither HTTP status nor code checked, so a refused call shows up
 * only when the caller reads data or code.
 */
async function call(path: string, init: { token?: string; body?: unknown } = {}) {
  const r = await fetch(`${shop.url}/app-api${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'tenant-id': '1',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return r.json();
}

async function signInAs(mobile: string): Promise<Tokens> {
  if (mobile === DEMO.mobile) return (await call('/member/auth/login', { body: DEMO })).data;
  // The code has to be requested before it can be used. The shop is started with a fixed SMS code,
  // which is why the constant is accepted on the next line.
  await call('/member/auth/send-sms-code', { body: { mobile, scene: 1 } });
  return (await call('/member/auth/sms-login', { body: { mobile, code: SMS_CODE } })).data;
}

/** A phone with the member signed in. */
async function memberPhone(tokens: Tokens): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  // The listener keeps filling this same array after the function returns, so a test checks it at
  // its end to cover the whole visit.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Local storage belongs to an origin, so the shop must be open before the session can be
  // written. The reload then starts the app with that session in place.
  await page.goto(shop.url);
  await page.evaluate((t) => localStorage.setItem('quarn:session', JSON.stringify(t)), tokens);
  await page.reload();
  return { ctx, page, errors };
}

/**
 * Moving between pages changes only the hash and triggers no page load to wait for, so callers
 * poll this value.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);
const balance = async (token: string) => (await call('/member/wallet/get', { token })).data.balance as number;
/**
 * Status 0 is a real filter, hence the comparison with undefined instead of a truth test. The list
 * holds at most 20 rows, whereas total is the service's own count.
 */
const groups = async (token: string, status?: number) =>
  (
    await call(
      `/promotion/combination-record/page?pageNo=1&pageSize=20${status === undefined ? '' : `&status=${status}`}`,
      { token },
    )
  ).data as { list: { id: number; status: number; spuName: string; orderId: number }[]; total: number };

/** Chooses the SKU by its value text and presses the selector's buy button (twice, as a hurried member does). */
async function chooseAndBuy(page: Page, values: string[], button: string) {
  // Playwright locators are strict: if a double tap had opened two panels, waiting on this one
  // would throw.
  const panel = page.locator('.s-select-sku');
  await panel.waitFor();
  for (const value of values) await panel.getByRole('button', { name: value, exact: true }).click();
  await page.waitForTimeout(300);
  // The name carries only the button label, so a later purchase with the same label overwrites the
  // picture.
  await shot(page, `groupon-sku-${button}`);
  await panel.getByRole('button', { name: button }).dblclick();
}

/** From the confirmation through the cashier to the result, on a channel; hurried taps send once. */
async function checkout(page: Page, channel: 'wallet' | 'mock', name: string) {
  await expect.poll(() => hash(page)).toContain('/pages/order/confirm');
  // This locator is looked up again at each use and means whichever page is visible then. After
  // the move to the cashier it would match the cashier, so it is used only before that.
  const confirm = top(page);
  await confirm.locator('.s-goods-item').first().waitFor();
  await confirm.getByRole('button', { name: '提交订单' }).dblclick();
  await expect.poll(() => hash(page)).toContain('/pages/pay/index');
  const cashier = top(page);
  await cashier.getByText('剩余支付时间').waitFor();
  // Nothing is clicked for the wallet, so that path relies on the cashier having it selected
  // already.
  if (channel === 'mock') await cashier.locator('[data-channel="mock"]').click();
  // A toast that never appeared counts as hidden too, so this passes at once when there is none.
  await page.locator('.van-toast').waitFor({ state: 'hidden' });
  await shot(page, `${name}-cashier`);
  await cashier.getByRole('button', { name: '立即支付' }).dblclick();
  // Only the wallet asks for a confirmation; the mock channel goes straight on to the result.
  if (channel === 'wallet') {
    const dialog = page.locator('.van-dialog:visible');
    await dialog.getByText('确定要支付吗?').waitFor();
    await dialog.getByRole('button', { name: '确定' }).dblclick();
  }
  await top(page).getByText('支付成功').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(600);
  await shot(page, `${name}-paid`);
  await top(page).getByRole('button', { name: '我的拼团' }).click();
  await expect.poll(() => hash(page)).toContain('/pages/activity/groupon/order');
  await top(page).locator('.groupon-card').first().waitFor();
}

describe('group buys', () => {
  it('a member opens a group from the list, pays, and a second member fills it: it succeeds for both', async () => {
    const demoTokens = await signInAs(DEMO.mobile);
    const { ctx, page, errors } = await memberPhone(demoTokens);
    const walletBefore = await balance(demoTokens.accessToken);

    // the activity list: avatars, count and each product at its group price
    await page.goto(`${shop.url}/#/pages/activity/groupon/list`);
    const list = top(page);
    await list.locator('.s-goods-column').first().waitFor();
    await expect.poll(() => list.locator('.groupon-summary__count').innerText()).toMatch(/\d+\s*人参与/);
    await page.waitForTimeout(500);
    await shot(page, 'groupon-01-list');

    // the product's group-buy page
    await list.locator('.s-goods-column', { hasText: '第七根蜡烛' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/goods/groupon');
    const goods = top(page);
    await goods.locator('.groupon-banner').waitFor();
    await expect.poll(() => goods.locator('.groupon-banner__sub').innerText()).toContain('单买价');
    await expect(goods.locator('.groupon-title__facts').innerText()).resolves.toContain('2人成团');
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(page, 'groupon-02-goods');

    // "发起拼团" in a hurry: one panel, one confirmation, one order, one payment
    await goods.locator('.groupon-bar__buy', { hasText: '发起拼团' }).dblclick();
    await chooseAndBuy(page, ['简装版', '7人'], '发起拼团');
    await checkout(page, 'wallet', 'groupon-03-open');
    const mine = top(page);
    await expect.poll(() => mine.locator('.groupon-card').count()).toBe(1);
    await expect.poll(() => mine.locator('.groupon-card__status').first().innerText()).toBe('进行中');
    await expect(mine.getByRole('button', { name: '邀请拼团' }).count()).resolves.toBe(1);
    await page.waitForTimeout(300);
    await shot(page, 'groupon-04-mine-open');
    const opened = await groups(demoTokens.accessToken);
    expect(opened.total).toBe(1);
    // Holds the whole group record, not a price; its id becomes recordId for the invitation.
    const groupPrice = opened.list[0];
    const orders = (await call('/trade/order/page?pageNo=1&pageSize=10', { token: demoTokens.accessToken })).data;
    expect(orders.list.filter((o: { type: number }) => o.type === 3)).toHaveLength(1);
    expect(walletBefore - (await balance(demoTokens.accessToken))).toBeGreaterThan(0);

    // the group detail: seats, places left, countdown; "邀请拼团" opens the share panel
    await mine.getByRole('button', { name: '邀请拼团' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/activity/groupon/detail');
    const detail = top(page);
    await detail.locator('.groupon-seat').first().waitFor();
    await expect
      .poll(() => detail.locator('.groupon-panel__headline').innerText())
      .toBe('还差1人拼团成功，快去邀请好友吧');
    // The group needs 2 members and the opener has taken 1 seat, so 2 - 1 = 1 seat is empty,
    // matching the headline above.
    await expect(detail.locator('.groupon-seat.is-empty').count()).resolves.toBe(1);
    await expect(detail.locator('.groupon-panel__countdown').innerText()).resolves.toMatch(
      /\d\d\s*:\s*\d\d\s*:\s*\d\d/,
    );
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(page, 'groupon-05-detail-open');
    await detail.getByRole('button', { name: '邀请拼团' }).click();
    await page.locator('.van-share-sheet:visible').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'groupon-06-invite');
    const recordId = groupPrice.id;

    // a second member opens the invitation and joins
    const detectiveTokens = await signInAs(DETECTIVE);
    // The checkout helper never enters an address, so this member gets a default one before
    // buying.
    await call('/member/address/create', {
      token: detectiveTokens.accessToken,
      body: {
        name: '陈雾港',
        mobile: DETECTIVE,
        areaId: 330106,
        detailAddress: '文三路 259 号 803',
        defaultStatus: true,
      },
    });
    // A context of its own has separate local storage, which keeps both members signed in side by
    // side.
    const second = await memberPhone(detectiveTokens);
    await second.page.goto(`${shop.url}/#/pages/activity/groupon/detail?id=${recordId}`);
    const invited = top(second.page);
    await invited.getByRole('button', { name: '参与拼团' }).waitFor();
    await expect.poll(() => invited.locator('.groupon-panel__headline').innerText()).toBe('仅差1人成团，快来参与吧');
    await second.page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(second.page, 'groupon-07-invited');
    await invited.getByRole('button', { name: '参与拼团' }).click();
    await chooseAndBuy(second.page, ['简装版', '7人'], '立即参团');
    await checkout(second.page, 'mock', 'groupon-08-join');
    await expect.poll(() => top(second.page).locator('.groupon-card__status').first().innerText()).toBe('拼团成功');
    await shot(second.page, 'groupon-09-joined-mine');

    // it succeeded for the first member too
    await page.goto(`${shop.url}/#/pages/activity/groupon/order?type=2`);
    await top(page).locator('.groupon-card').first().waitFor();
    await expect.poll(() => top(page).locator('.groupon-card__status').first().innerText()).toBe('拼团成功');
    await expect(top(page).getByRole('button', { name: '拼团详情' }).count()).resolves.toBe(1);
    await page.waitForTimeout(300);
    await shot(page, 'groupon-10-mine-success');
    // Exactly this one id proves that the second member filled the existing group and that the
    // demo member has no other successful one.
    expect((await groups(demoTokens.accessToken, 1)).list.map((g) => g.id)).toEqual([recordId]);
    expect(errors).toEqual([]);
    expect(second.errors).toEqual([]);
    await second.ctx.close();
    await ctx.close();
  });

  it('joins the open group one place short; a group left to run out is refunded to the wallet', async () => {
    const tokens = await signInAs(DEMO.mobile);
    const { ctx, page, errors } = await memberPhone(tokens);

    // another member's open group, one place left, with its countdown and "去参团"
    const activities = (await call('/promotion/combination-activity/page?pageNo=1&pageSize=10')).data.list as {
      id: number;
      spuName: string;
    }[];
    // Activities are found by product name because their ids are not known in advance; the name
    // must be among the first 10 rows.
    const fog = activities.find((a) => a.spuName === '雾都十三夜')!;
    await page.goto(`${shop.url}/#/pages/goods/groupon?id=${fog.id}`);
    const goods = top(page);
    const head = goods.locator('.groupon-head').first();
    await head.waitFor();
    await expect(head.innerText()).resolves.toMatch(/还差\s*1\s*人成团/);
    await page.waitForTimeout(400);
    await goods.locator('.groupon-heads').scrollIntoViewIfNeeded();
    await shot(page, 'groupon-11-open-groups');
    await head.getByRole('button', { name: '去参团' }).click();
    await chooseAndBuy(page, ['简装版'], '立即参团');
    await checkout(page, 'wallet', 'groupon-12-fill');
    await expect.poll(() => top(page).locator('.groupon-card__status').first().innerText()).toBe('拼团成功');

    // a group of its own, then left to run out: the staff command ends it now
    const letters = activities.find((a) => a.spuName === '信笺与海')!;
    // Read after the previous purchase, so the difference taken later covers this payment alone.
    // The restart case at the end compares with the same figure.
    const before = await balance(tokens.accessToken);
    await page.goto(`${shop.url}/#/pages/goods/groupon?id=${letters.id}`);
    await top(page).locator('.groupon-bar__buy', { hasText: '发起拼团' }).click();
    const panel = page.locator('.s-select-sku:visible');
    await panel.waitFor();
    // One value is enough here: the first one still enabled is taken, whatever it is called.
    await panel.locator('.s-select-sku__value:not(.is-disabled)').first().click();
    await panel.getByRole('button', { name: '发起拼团' }).click();
    await checkout(page, 'wallet', 'groupon-13-lapse');
    const paid = before - (await balance(tokens.accessToken));
    expect(paid).toBeGreaterThan(0);
    // The group filled above is no longer in status 0, which leaves the one just opened as the row
    // to take.
    const open = (await groups(tokens.accessToken, 0)).list[0];

    // Runs as a separate process while the service is up, and reaches the same shop through its
    // data folder and staff token. The script path is relative, so the working directory must be
    // the project root.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/cli/staff.ts', 'expire-group', String(open.id)],
      {
        cwd: root,
        env: { ...process.env, DATA_DIR: shop.dataDir, STAFF_TOKEN },
      },
    );
    expect(JSON.parse(stdout)).toMatchObject({ id: open.id, status: 2, refunded: 1 });
    // Equality with the earlier balance rules out a partial refund as well as a double one.
    expect(await balance(tokens.accessToken)).toBe(before);

    await page.goto(`${shop.url}/#/pages/activity/groupon/order?type=3`);
    await top(page).locator('.groupon-card').first().waitFor();
    await expect.poll(() => top(page).locator('.groupon-card__status').first().innerText()).toBe('拼团失败');
    await shot(page, 'groupon-14-mine-failed');
    await top(page).getByRole('button', { name: '拼团详情' }).click();
    await expect.poll(() => top(page).locator('.groupon-panel__headline').innerText()).toBe('拼团失败，款项已原路退回');
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(page, 'groupon-15-detail-failed');

    // the wallet's log shows the refund
    const log = (await call('/pay/wallet-transaction/page?pageNo=1&pageSize=5', { token: tokens.accessToken })).data;
    // Expects the newest entry first, with the refund equal to the amount measured as paid.
    expect(log.list[0]).toMatchObject({ price: paid, title: expect.stringContaining('拼团失败退款') });
    const order = (await call(`/trade/order/get-detail?id=${open.orderId}`, { token: tokens.accessToken })).data;
    expect(order.status).toBe(40);

    // a group whose time runs out while the service is down is failed and refunded when it starts
    const token = tokens.accessToken;
    const addressId = (await call('/member/address/list', { token })).data[0].id;
    const detail = (await call(`/promotion/combination-activity/get-detail?id=${letters.id}`, { token })).data;
    const created = (
      await call('/trade/order/create', {
        token,
        body: {
          items: [{ skuId: detail.products[0].skuId, count: 1 }],
          deliveryType: 1,
          addressId,
          combinationActivityId: letters.id,
        },
      })
    ).data;
    // The helper does not throw on a refusal, so the code is checked here.
    expect(
      (await call('/pay/order/submit', { token, body: { id: created.payOrderId, channelCode: 'wallet' } })).code,
    ).toBe(0);
    // Shows that money really left the wallet; without it, the final equality would also hold for
    // a payment that never happened.
    expect(await balance(token)).toBeLessThan(before);
    // Pausing ends the process but keeps the data folder, so the row can be changed while no
    // service is running.
    await shop.pause();
    const db = new Database(join(shop.dataDir, 'shop.db'));
    try {
      // Moves the deadline one second into the past, so the group is already over when the service
      // starts again.
      db.prepare('UPDATE promotion_combination_record SET expire_time = ? WHERE order_id = ?').run(
        Date.now() - 1000,
        created.id,
      );
    } finally {
      // The connection is closed even if the update throws, and in any case before the service
      // opens the file again.
      db.close();
    }
    // Resolves once the service answers requests. The balance is then read without polling, so the
    // refund must be complete by that time.
    await shop.resume();
    const fresh = (await signInAs(DEMO.mobile)).accessToken;
    expect(await balance(fresh)).toBe(before);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

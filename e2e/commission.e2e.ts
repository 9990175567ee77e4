/*
 * Drives the commission screens in a real browser against a running shop and holds what they show
 * against what the shop's API answers. One browser serves the three tests; the first two also
 * share one shop, so the second meets the state the first leaves behind, while the third starts a
 * shop of its own with slowed answers. In the first test each step feeds the next: a product id
 * makes the shared link, the paid order gives the expected commission, and that amount is followed
 * through the frozen record, the settlement and the withdrawal. Amounts are worked out in fen as
 * whole numbers and become yuan text where a screen is matched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO, launchBrowser, phone, shot, signIn, startShop, top, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

beforeAll(async () => {
  // Shop and browser start side by side, and both variables are set only once both are up. If
  // either start fails, both stay undefined, which is why the teardown uses optional calls.
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

/**
 * Calls the shop from the test process, outside the browser. A body turns the request into a POST
 * unless a method is given. The HTTP status is not looked at: the parsed envelope comes back as it
 * is, so a refusal shows in its code and msg, and a caller that needs success has to check them.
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

const open = (page: Page, hash: string) => page.goto(`${shop.url}/#${hash}`);
const hash = (page: Page) => page.evaluate(() => location.hash);
const toast = (page: Page) => page.locator('.van-toast:visible');
/**
 * Turns a shown amount into whole fen by dropping all but digits and dots. Rounding is needed
 * because 0.29 * 100 is 28.999999999999996 in floating point. A text without digits, such as the
 * placeholder '--', gives 0, so wait for the real figure before reading it.
 */
const fen = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);
/**
 * Reads the token the app itself stored at sign-in, so API calls can act as that member. With no
 * session stored the result is undefined, whatever the cast says.
 */
const sessionToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('quarn:session') ?? '{}').accessToken as string);

/**
 * Opens a page already signed in as the demo member, without going through the sign-in form. The
 * errors array is live: it goes on filling while the page is used, so compare it at the end of a
 * test. The caller owns the context and closes it.
 */
async function promoterPage() {
  const ctx = await phone(browser);
  const login = await api('/member/auth/login', undefined, { body: DEMO });
  // Registered before the page exists, so the session is in storage before the app's own scripts
  // run. It runs again at each navigation and reload, putting the same tokens back.
  await ctx.addInitScript((t) => localStorage.setItem('quarn:session', JSON.stringify(t)), {
    accessToken: login.data.accessToken,
    refreshToken: login.data.refreshToken,
    expiresTime: login.data.expiresTime,
  });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { ctx, page, token: login.data.accessToken as string, errors };
}

const available = (page: Page) => top(page).locator('[data-test="available"]');

describe('commission', () => {
  it('a shared link brings a new member in; their order earns commission that settles and is withdrawn to the wallet', async () => {
    const promoter = await promoterPage();
    const { page } = promoter;

    // the centre: the seeded promoter's figures and the function grid
    await open(page, '/pages/commission/index');
    // The exact figure ties this test to a freshly started shop: an earlier test that moved the
    // demo member's commission would break it here.
    await expect.poll(() => available(page).innerText()).toBe('39.90');
    await page.waitForTimeout(300);
    await shot(page, 'commission-01-centre');
    // 39.90 becomes 3990 fen, the base line for the two later checks: plus the commission after
    // settling, and back to this value after the withdrawal.
    const settledBefore = fen(await available(page).innerText());

    // promoted products: every product gets its estimate; "分享赚" opens the share panel
    await top(page).getByText('推广商品').click();
    await expect.poll(() => hash(page)).toContain('/pages/commission/goods');
    const goods = top(page);
    await goods.locator('.commission-goods__item').first().waitFor();
    await expect.poll(() => goods.locator('.commission-goods__estimate').first().innerText()).toMatch(/^预计佣金：\d/);
    await shot(page, 'commission-02-goods');
    const first = (await api<{ list: { id: number; name: string }[] }>('/product/spu/page?pageNo=1&pageSize=8')).data
      .list[0];
    await goods.getByRole('button', { name: '分享赚' }).first().click();
    await page.locator('.s-share-modal__sheet').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'commission-03-share-panel');
    await page.getByText('取消').click();

    // a new member opens the shared link, signs in by SMS code, applies and buys
    const link = `${shop.url}/#/pages/index/index?spm=1.2.${first.id}.h5.App`;
    const buyerCtx = await phone(browser);
    const buyer = await buyerCtx.newPage();
    const buyerErrors: string[] = [];
    buyer.on('pageerror', (e) => buyerErrors.push(String(e)));
    await buyer.goto(link);
    await expect.poll(() => hash(buyer)).toContain(`/pages/goods/index?id=${first.id}`);
    const buyBox = top(buyer).locator('.goods-bar__button');
    // The label of this one button tells the buyer's state: 申请购买 before applying, 审核中 while staff
    // decide, 立即购买 once granted. Each click waits for its label, since the same button does
    // something else in each state.
    await expect.poll(() => buyBox.innerText()).toBe('申请购买');
    await buyBox.click();
    await signIn(buyer, 'sms', '13512345678');
    const buyerToken = await sessionToken(buyer);
    const me = (await api<{ id: number }>('/member/user/get', buyerToken)).data;
    const bindings = (await shop.staff('/brokerage/users')).data as { memberId: number; bindUserId: number }[];
    // The lookup goes by member id because the list covers other members too. A missing binding
    // gives undefined and fails the comparison.
    expect(bindings.find((b) => b.memberId === me.id)?.bindUserId).toBe(1);
    // The first tap led to signing in; this second one, now as a member, sends the application.
    await buyBox.click();
    await expect.poll(() => buyBox.innerText()).toBe('审核中');
    const applications = (await shop.staff('/product-examine/list?status=2')).data as {
      id: number;
      memberId: number;
    }[];
    // Grants this buyer's own application, picked by member id, as others may be waiting in the
    // same list. If none is found, reading its id throws and the test stops here.
    await shop.staff('/product-examine/grant', { id: applications.find((a) => a.memberId === me.id)!.id });
    // The grant happens outside the page, so a reload makes the button show it.
    await buyer.reload();
    await expect.poll(() => buyBox.innerText()).toBe('立即购买');
    await buyBox.click();
    const selector = buyer.locator('.s-select-sku');
    await selector.waitFor();
    await selector.locator('.s-select-sku__value:not([disabled])').first().click();
    await selector.getByRole('button', { name: '立即购买' }).click();
    await expect.poll(() => hash(buyer)).toContain('/pages/order/confirm');
    const confirm = top(buyer);
    await confirm.getByRole('tab', { name: '到店自提' }).click();
    await confirm.locator('[data-delivery="pick-up"]').click();
    const store = top(buyer).locator('.store-row').first();
    await store.waitFor();
    await store.locator('.store-row__name').click();
    // Choosing a store leads back to the confirm page. Waiting for the address first keeps the
    // contact fields from being looked up on the store list.
    await expect.poll(() => hash(buyer)).toContain('/pages/order/confirm');
    await top(buyer).getByPlaceholder('请填写您的联系姓名').fill('韩梅梅');
    await top(buyer).getByPlaceholder('请填写您的联系电话').fill('13512345678');
    await top(buyer).getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => hash(buyer)).toContain('/pages/pay/index');
    const cashier = top(buyer);
    await cashier.getByText('剩余支付时间').waitFor();
    await cashier.locator('[data-channel="mock"]').click();
    await cashier.getByRole('button', { name: '立即支付' }).click();
    await top(buyer).getByText('支付成功').waitFor();
    // The address holds the payment order's id, not the trade order's. A hash ending in ?id=12
    // splits into 'id=12' and yields '12'; that payment order then names the trade order, whose
    // number identifies the commission later.
    const payOrderId = new URLSearchParams((await hash(buyer)).split('?')[1]).get('id');
    const orderId = (await api(`/pay/order/get?id=${payOrderId}`, buyerToken)).data.merchantOrderId;
    const order = (await api(`/trade/order/get-detail?id=${orderId}`, buyerToken)).data as {
      no: string;
      items: { payPrice: number }[];
    };
    // Ten percent of what was paid, rounded down for each item before adding up. Two items at 999
    // fen give 99 + 99 = 198, whereas rounding the sum of 1998 once would give 199.
    const expected = order.items.reduce((sum, i) => sum + Math.floor((i.payPrice * 10) / 100), 0);
    expect(buyerErrors).toEqual([]);
    await buyerCtx.close();

    // the promoter's commission orders: a frozen record of the right amount
    await open(page, '/pages/commission/order');
    const orders = top(page);
    await orders.getByRole('tab', { name: '待结算' }).click();
    // Filtered by order number so that the promoter's other commission orders cannot match.
    const card = orders.locator('.commission-order__card').filter({ hasText: order.no });
    await card.waitFor();
    await expect
      .poll(() => card.locator('.commission-order__status').innerText())
      .toBe(`待结算( 佣金${(expected / 100).toFixed(2)}元 )`);
    await page.waitForTimeout(300);
    await shot(page, 'commission-04-orders-frozen');
    // a reload half-way keeps the page working
    await page.reload();
    await top(page).locator('.commission-order__card').first().waitFor();

    // staff settle it; the centre shows it as 可提现
    const frozen = (
      await api<{ list: { id: number; bizId: string }[] }>(
        '/trade/brokerage-record/page?pageNo=1&pageSize=10&bizType=1&status=0',
        promoter.token,
      )
    ).data.list.filter((r) => r.bizId === order.no);
    for (const r of frozen) expect((await shop.staff('/brokerage/settle', { recordId: r.id })).code).toBe(0);
    await open(page, '/pages/commission/index');
    await expect.poll(async () => fen(await available(page).innerText())).toBe(settledBefore + expected);
    await shot(page, 'commission-05-centre-settled');

    // withdraw it to the wallet: the wallet grows by the amount less the fee; a second tap sends nothing more
    const walletBefore = (await api('/member/wallet/get', promoter.token)).data.balance as number;
    await top(page).getByRole('button', { name: '提现' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/commission/withdraw');
    const form = top(page);
    // A figure of 0.00 counts as not loaded yet, so the amount is typed only after the
    // withdrawable sum is there.
    await expect.poll(() => form.locator('.withdraw-card__figure').innerText()).not.toBe('0.00');
    await form.locator('input[name="amount"]').fill((expected / 100).toFixed(2));
    // One percent, rounded down to whole fen. For 1990 fen the fee is 19, so the form reads 手续费
    // ¥0.19，实际到账 ¥19.71.
    const fee = Math.floor(expected / 100);
    await expect
      .poll(() => form.locator('.withdraw-fee').innerText())
      .toBe(`手续费 ¥${(fee / 100).toFixed(2)}，实际到账 ¥${((expected - fee) / 100).toFixed(2)}`);
    await shot(page, 'commission-06-withdraw');
    const submit = form.getByRole('button', { name: '确认提现' });
    await submit.click();
    // force skips the checks that the button can be clicked, so a disabled or covered one does not
    // hold the test up. The page may already have moved on, hence the short timeout and the
    // swallowed error; whether the tap did harm shows in the balances and in the count of
    // withdrawals.
    await submit.click({ force: true, timeout: 1000 }).catch(() => {});
    await expect.poll(() => toast(page).innerText()).toBe('提现成功，已转入钱包余额');
    await expect.poll(() => hash(page)).toContain('/pages/commission/index');
    // Back to the starting figure: the fee comes out of the amount withdrawn, not on top of it. A
    // second withdrawal would leave this lower.
    await expect.poll(async () => fen(await available(page).innerText())).toBe(settledBefore);
    expect((await api('/member/wallet/get', promoter.token)).data.balance).toBe(walletBefore + expected - fee);
    const withdrawals = (await api('/trade/brokerage-withdraw/page?pageNo=1&pageSize=10', promoter.token)).data;
    expect(withdrawals.list.filter((w: { status: number }) => w.status === 11)).toHaveLength(1);
    await shot(page, 'commission-07-centre-after-withdraw');

    // the wallet lists the movement; the team holds the new member; the rankings list the promoter
    await top(page).getByText('佣金明细').click();
    await top(page).locator('.wallet-item').first().waitFor();
    await expect.poll(() => top(page).locator('.wallet-item__title').first().innerText()).toBe('提现到余额');
    await shot(page, 'commission-08-wallet');
    await open(page, '/pages/commission/team');
    await top(page).locator('.team-member').first().waitFor();
    // The expected name ends in the last four digits of the number the buyer signed in with.
    await expect.poll(() => top(page).locator('.team-member__name').allInnerTexts()).toContain('用户5678');
    await top(page)
      .getByRole('button', { name: /金额排序/ })
      .click();
    await page.waitForTimeout(300);
    await shot(page, 'commission-09-team');
    await open(page, '/pages/commission/promoter');
    await top(page).locator('.rank-row').first().waitFor();
    await expect.poll(() => top(page).locator('.rank-row__name').allInnerTexts()).toContain('剧本杀爱好者');
    await expect.poll(() => top(page).locator('.rank-mine__rank').innerText()).toMatch(/^第 \d+ 名$/);
    await shot(page, 'commission-10-promoter-ranking');
    await open(page, '/pages/commission/commission-ranking');
    await top(page).locator('.rank-row').first().waitFor();
    await shot(page, 'commission-11-commission-ranking');

    // the books match
    expect((await shop.staff('/brokerage/audit')).data).toEqual([]);
    // toMatchObject lets the answer hold further fields, but an empty array matches only an empty
    // array, so one commission finding fails this.
    expect((await shop.staff('/audit')).data).toMatchObject({ ok: true, commission: [] });
    expect(promoter.errors).toEqual([]);
    await promoter.ctx.close();
  });

  it('a withdrawal beyond what has settled is refused with its reason, and nothing changes', async () => {
    const { page, ctx, token } = await promoterPage();
    // the way in: the user centre's entry
    await open(page, '/pages/index/user');
    await top(page).getByText('分销中心').click();
    await expect.poll(() => hash(page)).toContain('/pages/commission/index');
    // '--' stands there until the summary has loaded; tapping before that would act on a page
    // without its figures.
    await expect.poll(() => available(page).innerText()).not.toBe('--');
    await top(page).getByRole('button', { name: '提现' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/commission/withdraw');
    const form = top(page);
    await expect.poll(() => form.locator('.withdraw-card__figure').innerText()).not.toBe('0.00');
    // Taken from the API rather than the screen, so the closing comparison shows that neither
    // refusal changed what the shop itself holds.
    const before = (await api('/trade/brokerage-user/get-summary', token)).data.brokeragePrice;
    await form.locator('input[name="amount"]').fill('99999');
    await form.getByRole('button', { name: '确认提现' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('可提现佣金不足');
    // The second refusal has another cause: 0.5 is well within the available sum but under the
    // minimum of 1.00. Polling for the new text also bridges the time the first toast may still be
    // up.
    await form.locator('input[name="amount"]').fill('0.5');
    await form.getByRole('button', { name: '确认提现' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('最低提现金额为 ¥1.00');
    await shot(page, 'commission-12-withdraw-refused');
    expect((await api('/trade/brokerage-user/get-summary', token)).data.brokeragePrice).toBe(before);
    await ctx.close();
  });
});

describe('commission on a slow service', () => {
  it('a member who switches the team level and searches before answers arrive sees the last choice only', async () => {
    // A separate shop keeps the delay away from the other tests. The api and promoterPage helpers
    // are bound to the shared shop, so the sign-in is written out against this one's address.
    const slow = await startShop({ SLOW_MS: '700' });
    try {
      const ctx = await phone(browser);
      const login = await (
        await fetch(`${slow.url}/app-api/member/auth/login`, {
          method: 'POST',
          headers: { 'tenant-id': '1', 'content-type': 'application/json' },
          body: JSON.stringify(DEMO),
        })
      ).json();
      await ctx.addInitScript((t) => localStorage.setItem('quarn:session', JSON.stringify(t)), {
        accessToken: login.data.accessToken,
        refreshToken: login.data.refreshToken,
        expiresTime: login.data.expiresTime,
      });
      const page = await ctx.newPage();
      await page.goto(`${slow.url}/#/pages/commission/team`);
      const team = top(page);
      // Both tabs and the search follow each other without waiting, so requests for earlier
      // choices can still be open when the last is sent. The final state is first level, searched
      // for 欢乐.
      await team.getByRole('tab', { name: /二级/ }).click();
      await team.getByRole('tab', { name: /一级/ }).click();
      await team.getByPlaceholder('点击搜索会员名称').fill('欢乐');
      await team.getByPlaceholder('点击搜索会员名称').press('Enter');
      await expect
        .poll(() => team.locator('.team-member__name').allInnerTexts(), { timeout: 15000 })
        .toEqual(['欢乐本玩家']);
      // The wait is more than twice the 700 passed at the start, giving late answers to earlier
      // choices time to land. The check after it reads once, without polling, so a list
      // overwritten meanwhile fails.
      await page.waitForTimeout(1500);
      expect(await team.locator('.team-member__name').allInnerTexts()).toEqual(['欢乐本玩家']);
      await shot(page, 'commission-13-team-slow-search');
      await ctx.close();
    } finally {
      // Stops this shop even when an expectation fails, since the shared teardown knows nothing of
      // it.
      await slow.stop();
    }
  });
});

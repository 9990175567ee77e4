import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { pageRegistry } from '../src/app/pages';
import { DEMO, launchBrowser, phone, shot, signIn, startShop, top, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

async function homeTemplateTypes(): Promise<string[]> {
  const r = await fetch(`${shop.url}/app-api/promotion/diy-template/used`, { headers: { 'tenant-id': '1' } });
  const body = await r.json();
  return body.data.home.components.map((b: { id: string }) => b.id);
}

async function open(page: Page, hash = '') {
  await page.goto(`${shop.url}/${hash ? '#' + hash : ''}`);
}

describe('the shop as a member first meets it', () => {
  it('walks home → tabs → sign in both ways → user centre → reload → outage → recovery', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    // home: the template's blocks, in template order, under the custom bar and the tab bar
    await open(page);
    const expected = await homeTemplateTypes();
    await top(page).locator('[data-block]').first().waitFor();
    // the blocks below the first screen follow once its pictures are in
    const drawn = () =>
      top(page)
        .locator('[data-block]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-block')));
    await expect.poll(drawn).toEqual(expected);
    await expect(top(page).locator('.van-tabbar-item').allInnerTexts()).resolves.toEqual([
      '首页',
      '剧本库',
      '我的',
      '测评',
    ]);
    await page.waitForTimeout(400);
    await shot(page, 'foundation-01-home');

    // the four tabs: each shows its frame and title, never a blank page
    await top(page).locator('.van-tabbar-item', { hasText: '剧本库' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/scriptLibrary');
    await page.locator('.q-page:visible[data-path="/pages/index/scriptLibrary"] .s-layout__bar').waitFor();
    await shot(page, 'foundation-02-library-tab');
    await top(page).locator('.van-tabbar-item', { hasText: '测评' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/evaluation');
    await top(page).locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/user');
    await top(page).getByText('点击登录').waitFor();
    await shot(page, 'foundation-03-user-signed-out');

    // sign in with the password
    await top(page).getByText('点击登录').click();
    await page.waitForTimeout(300);
    await shot(page, 'foundation-04-sign-in-dialog');
    await signIn(page, 'password');
    await top(page).getByText('剧本杀爱好者').waitFor();
    await shot(page, 'foundation-05-user-signed-in');

    // the session survives a reload
    await page.reload();
    await top(page).getByText('剧本杀爱好者').waitFor();

    // signing out from the settings forgets it; then sign in again with an SMS code
    await top(page).getByText('系统设置').click();
    await top(page).getByText('当前版本').waitFor();
    await shot(page, 'foundation-05b-settings');
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByText('确认退出账号？').waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await top(page).getByText('点击登录').waitFor();
    await page.reload();
    await top(page).getByText('点击登录').click();
    await signIn(page, 'sms');
    await top(page).getByText('剧本杀爱好者').waitFor();

    // the service becomes unreachable: opening the app shows the error page
    await page.route('**/app-api/**', (route) => route.abort('connectionrefused'));
    await open(page);
    await top(page).getByText('网络连接失败').waitFor();
    await expect(top(page).getByRole('button', { name: '重新连接' }).isVisible()).resolves.toBe(true);
    await shot(page, 'foundation-06-error');

    // it answers again: the button brings the app back at the home page
    await page.unroute('**/app-api/**');
    await top(page).getByRole('button', { name: '重新连接' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    await top(page).locator('[data-block]').first().waitFor();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('opens every registered path and refuses an unknown one', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    // signed in, so that pages for members open too
    const login = await fetch(`${shop.url}/app-api/member/auth/login`, {
      method: 'POST',
      headers: { 'tenant-id': '1', 'content-type': 'application/json' },
      body: JSON.stringify(DEMO),
    }).then((r) => r.json());
    await open(page);
    await page.evaluate((tokens) => {
      localStorage.setItem(
        'quarn:session',
        JSON.stringify({
          accessToken: tokens.accessToken,
          refreshToken: tokens.refreshToken,
          expiresTime: tokens.expiresTime,
        }),
      );
    }, login.data);
    await page.reload();
    const failures: string[] = [];
    // pages that leave by design when opened bare: the FAQ hands over to its article, an order
    // that cannot be loaded sends the member back
    const leaves = new Set(['pages/public/faq', 'pages/order/detail']);
    for (const record of pageRegistry) {
      if (leaves.has(record.path)) continue;
      await open(page, '/' + record.path);
      try {
        await page.locator(`.q-page:visible[data-path="/${record.path}"] .s-layout`).first().waitFor({ timeout: 5000 });
        const hash = await page.evaluate(() => location.hash);
        if (!hash.startsWith('#/' + record.path)) failures.push(`${record.path}: landed on ${hash}`);
      } catch {
        failures.push(`${record.path}: no page frame`);
      }
    }
    expect(failures).toEqual([]);

    await open(page, '/pages/not/registered');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    await ctx.close();
  });

  it('keeps the browser back button, a reload and a shared link phone-like', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    // a shared link to an inner page, with nothing under it, offers the way home
    await open(page, '/pages/index/search');
    await top(page).locator('.s-layout').waitFor();
    await top(page).getByRole('button', { name: '首页' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');

    // home → custom page → back returns home with the home page still alive
    await top(page).locator('[data-block]').first().waitFor();
    await page.evaluate(() => (location.hash = '#/pages/index/page?id=1'));
    const customTitle = page.locator('.q-page:visible[data-path="/pages/index/page"] .s-layout__title');
    await expect.poll(() => customTitle.innerText()).toBe('新人专区');
    await page.locator('.q-page:visible[data-path="/pages/index/page"] [data-block]').first().waitFor();
    await shot(page, 'foundation-07-custom-page');
    await page.reload();
    await expect.poll(() => customTitle.innerText()).toBe('新人专区');
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    await top(page).locator('[data-block]').first().waitFor();

    // the home page's `page` query opens that page on top; back returns home
    await open(page, '/pages/index/index?page=' + encodeURIComponent('/pages/index/page?id=1'));
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/page?id=1');
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/index\/index/);
    await ctx.close();
  });
});

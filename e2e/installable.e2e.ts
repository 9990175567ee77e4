/*
 * Checks in a real browser that the web app can be installed, survives losing the network, and has
 * a bare login route. One shop and one browser are started for the file, while each page test
 * opens its own phone context, so storage and service workers don't carry over between tests. The
 * offline walk depends on its order: the worker must control the page before the network is cut,
 * and the network returns only after both offline pages have been seen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phone, shot, startShop, top, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
});

afterAll(async () => {
  // Optional chaining matters when beforeAll fails: both variables are then still undefined, and
  // teardown must not add an error of its own.
  await browser?.close();
  await shop?.stop();
});

describe('the installable web app', () => {
  it('describes itself for installing, with icons of its own', async () => {
    const manifest = await (await fetch(`${shop.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      short_name: 'Quillora',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
    });
    // toEqual compares position by position, so the second 512x512 entry is required and the order
    // of the icons counts.
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512', '512x512']);
    for (const icon of manifest.icons) {
      const r = await fetch(shop.url + icon.src);
      expect(r.headers.get('content-type')).toBe('image/png');
    }
  });

  it('opens without network after the first visit and shows the network error page, never the browser’s', async () => {
    const ctx = await phone(browser, { serviceWorkers: 'allow' });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    await page.goto(shop.url + '/');
    await top(page).locator('[data-block]').first().waitFor();
    // the HTML leaves the manifest out, so it never takes a connection from the first screen;
    // the app links it once the page has loaded
    const html = await (await fetch(shop.url + '/')).text();
    expect(html).not.toContain('rel="manifest"');
    await expect
      .poll(() => page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href')))
      .toBe('/manifest.webmanifest');
    // the worker has kept the shell and now answers for the page
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A ready worker is active but may not control this page yet. Going offline before it does
    // would leave the reload with nothing to answer it.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15000 }).toBe(true);

    await ctx.setOffline(true);
    await page.reload();
    const error = page.locator('.q-page:visible', { hasText: '网络连接失败' });
    await error.waitFor({ timeout: 20000 });
    await expect(error.getByRole('button', { name: '重新连接' }).isVisible()).resolves.toBe(true);
    await shot(page, 'installable-01-offline');

    // service answers are never kept: offline they fail rather than come from a cache
    const answered = await page.evaluate(() =>
      fetch('/app-api/system/shop/info', { headers: { 'tenant-id': '1' } }).then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(answered).toBe('failed');

    // a link into the app, opened afresh, gets the shell too
    const linked = await ctx.newPage();
    // The second page reports into the same array, so the final check covers both pages.
    linked.on('pageerror', (e) => errors.push(String(e)));
    await linked.goto(shop.url + '/#/pages/goods/index?id=1');
    await linked.locator('.q-page:visible', { hasText: '网络连接失败' }).waitFor({ timeout: 20000 });

    // the network is back: one tap and the shop is there again
    await ctx.setOffline(false);
    await linked.locator('.q-page:visible').getByRole('button', { name: '重新连接' }).click();
    await top(linked).locator('[data-block]').first().waitFor({ timeout: 20000 });
    // the toast of the offline attempt has gone, and nothing new failed
    await linked.locator('.van-toast').waitFor({ state: 'hidden', timeout: 10000 });
    await shot(linked, 'installable-02-back-online');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('gives fresh service answers after a reload with the worker in place', async () => {
    const ctx = await phone(browser, { serviceWorkers: 'allow' });
    const page = await ctx.newPage();
    await page.goto(shop.url + '/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    const seen: string[] = [];
    page.on('response', (r) => {
      // Answers handed over by the worker are left out, so a path in the list means its response
      // was not served through the worker.
      if (r.url().includes('/app-api/') && !r.fromServiceWorker()) seen.push(new URL(r.url()).pathname);
    });
    // The listener was attached after the first visit had loaded, which makes this reload the
    // source of the template request expected below.
    await page.reload();
    await top(page).locator('[data-block]').first().waitFor();
    expect(seen).toContain('/app-api/promotion/diy-template/used');
    await ctx.close();
  });
});

describe('the login route', () => {
  it('is an empty screen: signing in happens in the dialog', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(shop.url + '/#/pages/index/login');
    const screen = page.locator('.q-page:visible[data-path="/pages/index/login"]');
    await screen.locator('.s-layout__title', { hasText: '登录' }).waitFor();
    // The title has been waited for above, so these absence checks look at a drawn screen and not
    // at one still loading.
    await expect(screen.innerText()).resolves.not.toContain('页面建设中');
    await expect(screen.locator('.s-empty').count()).resolves.toBe(0);
    await shot(page, 'installable-03-login-route');
    await ctx.close();
  });
});

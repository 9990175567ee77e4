import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, shot, signIn, startShop, top, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

/** Every refusal of the page's Content-Security-Policy, from the console and the DOM event. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await page.exposeFunction('__policyRefused', (text: string) => refused.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __policyRefused(t: string): void }).__policyRefused(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  return refused;
}

describe('the app under its Content-Security-Policy', () => {
  it('runs its boot script, draws its pictures and icons and talks to its service, with nothing refused', async () => {
    const products = await fetch(`${shop.url}/app-api/product/spu/page?pageNo=1&pageSize=1`, {
      headers: { 'tenant-id': '1' },
    }).then((r) => r.json());
    const spuId = products.data.list[0].id;

    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const refused = await watchPolicy(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    // a product link: the inline boot script starts the product's request before the app runs
    const response = await page.goto(`${shop.url}/#/pages/goods/index?id=${spuId}`);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self' 'sha256-");
    await top(page).locator('.goods-title__name').waitFor();
    // the boot script ran (a refused one would leave no record for the request layer)
    expect(await page.evaluate(() => typeof (window as { __quarnBoot?: object }).__quarnBoot)).toBe('object');
    await shot(page, 'policy-01-product');

    // home, with its decoration pictures and Vant's icon font
    await page.goto(`${shop.url}/`);
    await top(page).locator('[data-block]').first().waitFor();
    await page.waitForLoadState('networkidle');
    // the icon font is fetched when an icon is drawn; ask for it, as drawing one would
    const iconFont = await page.evaluate(async () =>
      (await document.fonts.load('16px vant-icon')).map((f) => f.status),
    );
    expect(iconFont).toEqual(['loaded']);
    const brokenPictures = await page.evaluate(() =>
      [...document.images].filter((i) => i.complete && i.naturalWidth === 0 && i.src).map((i) => i.src),
    );
    expect(brokenPictures).toEqual([]);
    await shot(page, 'policy-02-home');

    // signing in and the user centre: the service calls with the member's token
    await page.goto(`${shop.url}/#/pages/index/user`);
    await top(page).getByText('点击登录').click();
    await signIn(page, 'password');
    await top(page).getByText('点击登录').waitFor({ state: 'hidden' });
    await page.waitForLoadState('networkidle');
    await shot(page, 'policy-03-user');

    // an article and the web-view frame
    await page.goto(`${shop.url}/#/pages/public/richtext?title=${encodeURIComponent('常见问题')}`);
    await page.waitForLoadState('networkidle');
    await page.goto(`${shop.url}/#/pages/public/webview?url=${encodeURIComponent(`${shop.url}/static/yszc.html`)}`);
    // the app's own document may be framed by the app (and only by it)
    await top(page).frameLocator('iframe').getByText('Quillora应用隐私政策').first().waitFor();
    await shot(page, 'policy-04-webview');

    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

/*
 * Checks three pieces of the shop's interface in a phone-sized browser: the product cards on the
 * home page, the floating menu and the share panel. The tests share one shop and one browser, and
 * each opens its own context. What the cards should show is read from the service, not written
 * down here, so the page is compared with the template it was built from. Navigation is judged by
 * the location hash, in places together with the `data-path` of the top page, because both have to
 * agree after going back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, shot, signIn, startShop, top, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

// Both variables are assigned together once the shop and the browser are up, so a failed start
// leaves them unset. The teardown's optional chaining allows for that.
beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

/**
 * The part of a card component's `property` that the test compares with the page: the layout and
 * the product ids it lists.
 */
interface CardBlock {
  layoutType: string;
  spuIds: number[];
}

/**
 * Fetches the template in use and keeps the properties of its `ProductCard` components in page
 * order.
 */
async function homeCards(): Promise<CardBlock[]> {
  const r = await fetch(`${shop.url}/app-api/promotion/diy-template/used`, { headers: { 'tenant-id': '1' } });
  const body = await r.json();
  return body.data.home.components
    .filter((b: { id: string }) => b.id === 'ProductCard')
    .map((b: { property: CardBlock }) => b.property);
}

/**
 * Reads the hash at one moment. Routing finishes later than the tap that starts it, so callers
 * poll this after a navigation.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);

/** Opens the share panel the way `$router.go('action:showShareModal')` does: the modal store's flag. */
async function openSharePanel(page: Page) {
  // Reaches the running app's Pinia through its root element and sets the flag in the store
  // registered as `modal`. The app must be mounted and that store created by then, or the lookup
  // throws.
  await page.evaluate(() => {
    const app = (document.querySelector('#app') as any).__vue_app__;
    app.config.globalProperties.$pinia._s.get('modal').share = true;
  });
  await top(page).locator('.van-share-sheet').waitFor();
  await page.waitForTimeout(350); // the sheet slides in
}

const sheet = (page: Page) => top(page).locator('.van-share-sheet');

describe('product cards, the floating menu and the share panel', () => {
  it('shows the three product card layouts on the home page, each card opening its product', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const blocks = await homeCards();
    // Maps each layout to its product ids. Two blocks with the same layout would leave only the
    // later one's ids here, so the counts below expect one block per layout.
    const ids = Object.fromEntries(blocks.map((b) => [b.layoutType, b.spuIds]));

    await page.goto(`${shop.url}/`);
    const big = top(page).locator('.s-goods-card.is-oneColBigImg .s-goods-column--sl');
    const small = top(page).locator('.s-goods-card.is-oneColSmallImg .s-goods-column--lg');
    const waterfall = top(page).locator('.s-goods-card.is-twoCol .s-goods-column--md');
    // One card per listed id. Polled, because the cards appear only after the page has loaded its
    // data.
    await expect.poll(() => big.count()).toBe(ids.oneColBigImg.length);
    await expect.poll(() => small.count()).toBe(ids.oneColSmallImg.length);
    await expect.poll(() => waterfall.count()).toBe(ids.twoCol.length);

    // the waterfall fills both columns, and the buy buttons stand in every card
    const columns = top(page).locator('.s-goods-card.is-twoCol .s-goods-card__column');
    // The total alone would also be right with every card in one column, so both columns are
    // checked.
    expect(await columns.nth(0).locator('.s-goods-column').count()).toBeGreaterThan(0);
    expect(await columns.nth(1).locator('.s-goods-column').count()).toBeGreaterThan(0);
    await expect.poll(() => big.first().locator('.goods-card-buy.is-text').innerText()).toBe('去看看');
    const imgButton = small.first().locator('.goods-card-buy.is-img img');
    await expect.poll(() => imgButton.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The waterfall's card carries a text button, unlike the small card, whose button is an image.
    await expect(waterfall.first().locator('.goods-card-buy.is-text').count()).resolves.toBe(1);

    await small.first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(400);
    await shot(page, 'blocks-01-big-and-small-cards');
    await waterfall.first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await shot(page, 'blocks-02-waterfall');

    // a tap on a card (or on its buy button) opens its product; back returns home
    const taps: [string, ReturnType<typeof top>][] = [
      ['oneColBigImg', big.first()],
      ['oneColSmallImg', small.nth(1).locator('.goods-card-buy')],
      [
        'twoCol',
        top(page).locator('.s-goods-card.is-twoCol .s-goods-card__column').nth(1).locator('.s-goods-column').first(),
      ],
    ];
    // The targets are locators, looked up again in every round, so they still work after the page
    // has left home and returned.
    for (const [layout, target] of taps) {
      // Climbs from the target, which may be just the buy button, to the nearest card around it,
      // and reads the name there. The space inside `"s-goods-column "` keeps longer class names
      // such as `s-goods-column__name` from matching, and `[1]` on this axis means the closest
      // one. It must be read before the tap, while the card is still on the page.
      const name = await target
        .locator('xpath=ancestor-or-self::*[contains(@class,"s-goods-column ")][1]')
        .locator('.s-goods-column__name')
        .innerText();
      await target.click();
      await expect.poll(() => hash(page)).toMatch(/^#\/pages\/goods\/index\?id=\d+$/);
      // For a hash ending in `?id=42` this gives the number 42. The conversion matters because
      // `spuIds` holds numbers and `toContain` doesn't match a string to them. The poll above has
      // already made sure that the pattern fits.
      const id = Number(/id=(\d+)/.exec(await hash(page))![1]);
      expect(ids[layout]).toContain(id);
      // Being in the block's list isn't enough, since a tap could open a neighbouring card's
      // product. The service's name for the id has to equal the name read from the tapped card.
      const answer = await fetch(`${shop.url}/app-api/product/spu/list-by-ids?ids=${id}`, {
        headers: { 'tenant-id': '1' },
      }).then((r) => r.json());
      expect(answer.data[0].name).toBe(name);
      // The next round's target is on the home page, so each round has to end there.
      await page.goBack();
      await expect.poll(() => hash(page)).toBe('#/pages/index/index');
    }
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('opens the floating menu over a backdrop; back, or a tap on the backdrop, closes it and the page stays', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(`${shop.url}/`);
    const main = top(page).locator('.float-button__main');
    const backdrop = top(page).locator('.s-float-menu__backdrop');
    const items = top(page).locator('.float-button__item');
    await main.waitFor();
    // `isVisible` answers at once without waiting, which is why the main button is awaited first.
    // The entries may exist in the page while the menu is closed; they just must not show.
    await expect(items.first().isVisible()).resolves.toBe(false);

    await main.click();
    await backdrop.waitFor();
    await expect(items.allInnerTexts()).resolves.toEqual(['剧本库', '测评', '购物车', '客服']);
    await expect
      .poll(() =>
        items
          .first()
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await shot(page, 'blocks-03-floating-menu');

    // the browser's back button closes the menu; the home page stays
    await page.goBack();
    await backdrop.waitFor({ state: 'hidden' });
    expect(await hash(page)).toBe('#/pages/index/index');
    await expect(top(page).getAttribute('data-path')).resolves.toBe('/pages/index/index');
    await expect(items.first().isVisible()).resolves.toBe(false);

    // the backdrop closes it too
    await main.click();
    await backdrop.waitFor();
    // The point is measured from the backdrop's own top left corner, in place of the default click
    // at its centre.
    await backdrop.click({ position: { x: 40, y: 200 } });
    await backdrop.waitFor({ state: 'hidden' });

    // an entry closes the menu and opens its page; back comes home with the menu closed
    await main.click();
    await items.filter({ hasText: '购物车' }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/index/cart');
    // A single step back has to reach the home page, so opening the menu may not leave an extra
    // history entry behind the cart.
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/pages/index/index');
    await expect(top(page).getAttribute('data-path')).resolves.toBe('/pages/index/index');
    // Stricter than the `hidden` waits above: the backdrop has to be gone from the document, not
    // merely out of sight.
    await backdrop.waitFor({ state: 'detached' });
    await expect(items.first().isVisible()).resolves.toBe(false);
    await ctx.close();
  });

  it('shares a page: copies its link, forwards it, and makes a poster for a signed-in member', async () => {
    const ctx = await phone(browser);
    // Copying and reading back both go through the clipboard API, which the browser guards by
    // permission for each origin.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shop.url });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${shop.url}/#/pages/index/page?id=1`);
    // A rendered block shows that the app is mounted, which `openSharePanel` relies on.
    await top(page).locator('[data-block]').first().waitFor();

    // the panel: the shop's three methods in their order, "取消" under them
    await openSharePanel(page);
    await expect(sheet(page).locator('.van-share-sheet__name').allInnerTexts()).resolves.toEqual([
      '微信好友',
      '生成海报',
      '复制链接',
    ]);
    await expect.poll(() => sheet(page).locator('.van-share-sheet__cancel').innerText()).toBe('取消');
    await shot(page, 'share-01-panel');

    // "复制链接" puts the link on the clipboard and closes the panel
    await sheet(page).getByText('复制链接').click();
    await page.locator('.van-toast', { hasText: '复制成功' }).waitFor();
    await sheet(page).waitFor({ state: 'hidden' });
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The copied link leads to the home page with an `spm` parameter, even though the page being
    // shared is another one. The slash before `#` may be there or not.
    expect(link).toMatch(new RegExp(`^${shop.url}/?#/pages/index/index\\?spm=`));

    // tapping outside closes it
    await openSharePanel(page);
    // A point near the top left corner, well away from the sheet at the bottom of the screen.
    await top(page)
      .locator('.van-overlay')
      .first()
      .click({ position: { x: 20, y: 20 } });
    await sheet(page).waitFor({ state: 'hidden' });

    // "微信好友" in a browser without a share sheet copies the link and says so
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await openSharePanel(page);
    await sheet(page).getByText('微信好友').click();
    await page.locator('.van-toast', { hasText: '链接已复制，快去分享吧' }).waitFor();
    await sheet(page).waitFor({ state: 'hidden' });
    // The clipboard was overwritten before this tap, so finding the earlier link in it again
    // proves that a new copy was made.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(link);

    // "生成海报" while signed out opens the sign-in dialog instead
    await openSharePanel(page);
    await sheet(page).getByText('生成海报').click();
    await page.locator('.s-auth').waitFor();
    await expect(top(page).locator('.s-share-poster__body').isVisible()).resolves.toBe(false);
    // Signing in doesn't carry on with the poster, so the panel is opened and the method chosen a
    // second time.
    await signIn(page, 'password');

    // signed in, it builds the poster and shows it with a way to save it
    await openSharePanel(page);
    await sheet(page).getByText('生成海报').click();
    const image = top(page).locator('.s-share-poster__image');
    await image.waitFor();
    // The poster is ready once its image has been decoded; until then the width reads 0.
    await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    const size = await top(page)
      .locator('.s-share-poster__canvas')
      .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    expect(size[0]).toBeGreaterThan(0);
    expect(size[1]).toBeGreaterThan(0);
    const save = top(page).locator('a.s-share-poster__save');
    // The poster is saved straight from the page's memory: a `blob:` address, with a file name
    // that ends in .png.
    await expect(save.getAttribute('href')).resolves.toMatch(/^blob:/);
    await expect(save.getAttribute('download')).resolves.toMatch(/\.png$/);
    await expect(top(page).getByText('长按图片保存到相册').isVisible()).resolves.toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'share-02-poster');

    // closing the poster leaves the page as it was
    await top(page).getByRole('button', { name: '关闭' }).click();
    await top(page).locator('.s-share-poster__body').waitFor({ state: 'hidden' });
    // The `?id=1` is compared as well, so a detour through sign-in or the poster that dropped the
    // query would show here.
    expect(await hash(page)).toBe('#/pages/index/page?id=1');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

/*
 * Drives the shop's list pages in a real browser and compares what they show with what the shop's
 * own service answers. One shop and one browser start before the tests and are shared by them,
 * while each test opens its own phone context and closes it at the end. Expected names, prices and
 * totals come from direct service calls, so fixture data can change without editing most checks.
 * The browser side is read through locators on the top page, usually by polling, because lists,
 * routes and pictures settle at their own pace. One test starts a second, slower shop so that
 * requests overlap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, phone, shot, startShop, top, type Shop } from './harness';

/**
 * The part of a product answer that the tests read. Prices are whole hundredths of the unit shown
 * on a card, so 12800 is expected as ￥128.00.
 */
interface Product {
  id: number;
  name: string;
  price: number;
  picUrl: string;
}

let shop: Shop;
let browser: Browser;

beforeAll(async () => {
  // Both start side by side, and the two variables are assigned only when both have succeeded. If
  // either start fails, both stay undefined.
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls let the teardown run after a failed start without adding a second error
  // that hides the first. The browser goes first, so no page is still talking to the shop when it
  // stops.
  await browser?.close();
  await shop?.stop();
});

/**
 * Calls the service directly, without the browser, and unwraps its `{ code, msg, data }` envelope.
 * A code other than 0 becomes an error naming the path, so a failed lookup can't pass as an empty
 * expectation. The shop is a parameter because one test asks its own slow shop.
 */
async function api<T>(base: Shop, path: string): Promise<T> {
  const r = await fetch(`${base.url}/app-api${path}`, { headers: { 'tenant-id': '1' } });
  const body = await r.json();
  if (body.code !== 0) throw new Error(`${path}: ${body.msg}`);
  return body.data as T;
}

/** The names of the products the service answers for one page of a filter. */
async function expectedNames(base: Shop, query: string): Promise<string[]> {
  // The query is appended as it stands, so a value holding `&`, `%` or `#` must be encoded by the
  // caller. Only the first six products come back: comparing them with the whole screen is right
  // only while the page shows no more than its first page.
  const { list } = await api<{ list: Product[] }>(base, `/product/spu/page?pageSize=6&pageNo=1&${query}`);
  return list.map((p) => p.name);
}

/** The names shown in the two waterfall columns, left column first. */
const shownNames = (page: Page) => top(page).locator('.catalogue-columns .s-goods-column__name').allInnerTexts();
/**
 * Cards are read column by column, which is not the service's order, so both sides are sorted
 * before they are compared. The copy keeps the caller's array as it was, and duplicates still
 * count.
 */
const sorted = (names: string[]) => [...names].sort();

/**
 * The default shop is looked up at each call, after `beforeAll` has set it. Routes live in the
 * hash, so opening a second route on the same page changes the route without loading the document
 * again.
 */
async function open(page: Page, hash: string, base = shop) {
  await page.goto(`${base.url}/#${hash}`);
}

/** Scrolls the visible page to its end, page after page, until the list says it has everything. */
async function scrollToEnd(page: Page) {
  const bar = top(page).locator('.s-load-more');
  for (let i = 0; i < 40; i++) {
    // A missing or unreadable bar counts as "not finished yet" and the loop goes on. The fixed
    // pauses come to 300 ms a round, so 40 rounds give the list at least 12 seconds before the
    // test gives up.
    if ((await bar.innerText().catch(() => '')) === '没有更多数据了') return;
    // a finger passes through the positions above the end before it gets there
    await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
    // Gives the page time to see the first position as a scroll of its own. Without the pause the
    // two jumps could merge into one.
    await page.waitForTimeout(50);
    await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(250);
  }
  throw new Error('the list never reached its end');
}

const scrollTopOf = (page: Page) => top(page).evaluate((el) => el.scrollTop);

/**
 * Returns the live array that the listener keeps filling. Call it before opening the page, or
 * errors thrown during the first load are missed, and check it at the end of the test.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

describe('the script library tab', () => {
  it('shows the strip, the sort tabs and the waterfall with promotion prices, sorts, scrolls to the end and keeps all while away', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await open(page, '/pages/index/scriptLibrary');
    const lib = top(page);
    // The index counts from zero, so this waits for the sixth card, which completes a first page
    // of six.
    await lib.locator('.catalogue-columns .s-goods-column').nth(5).waitFor();

    await expect.poll(() => lib.locator('.catalogue-strip__entry').first().innerText()).toBe('全部');
    await expect.poll(() => lib.locator('.catalogue-strip__entry.is-active').innerText()).toBe('全部');
    await expect(lib.locator('.catalogue-bar__tab').allInnerTexts()).resolves.toEqual(['综合推荐', '销量', '新品优先']);
    await expect(lib.locator('.catalogue-bar__layout').isVisible()).resolves.toBe(true);

    // page 1 of every category, each card at the lowest price a guest pays
    const { list: first } = await api<{ list: Product[] }>(shop, '/product/spu/page?pageNo=1&pageSize=6');
    expect(sorted(await shownNames(page))).toEqual(sorted(first.map((p) => p.name)));
    const settlement = await api<{ spuId: number; skus: { promotionPrice: number }[] }[]>(
      shop,
      `/product/spu/get-settlement-product?ids=${first.map((p) => p.id).join(',')}`,
    );
    let promoted = 0;
    for (const product of first) {
      // A product without a settlement entry gets an empty list, which leaves its own price as the
      // minimum.
      const promotions = settlement.find((s) => s.spuId === product.id)?.skus.map((k) => k.promotionPrice) ?? [];
      // The lowest of the list price and the promotion prices of all variants wins. With a price
      // of 12800 and promotions of 9900 and 10900, `pay` is 9900 and the card must read ￥99.00.
      const pay = Math.min(product.price, ...promotions);
      if (pay < product.price) promoted += 1;
      const card = lib.locator('.catalogue-columns .s-goods-column', { hasText: product.name }).first();
      await expect.poll(() => card.locator('.s-goods-column__price').innerText()).toBe(`￥${(pay / 100).toFixed(2)}`);
    }
    // Without at least one reduced product, the loop above would pass even if the page ignored
    // promotions altogether.
    expect(promoted).toBeGreaterThan(0);
    await shot(page, 'catalogue-01-library');

    // the option pop-up opens right under the sticky tabs
    await lib.locator('.catalogue-bar__tab').first().click();
    const popup = page.locator('.catalogue-options');
    await popup.waitFor();
    await page.waitForTimeout(300);
    const barBox = (await lib.locator('.catalogue-bar').boundingBox())!;
    // Compares the pop-up's top edge with the bar's bottom edge. The two pixels of slack absorb
    // fractional layout sizes.
    expect(Math.abs((await popup.boundingBox())!.y - (barBox.y + barBox.height))).toBeLessThan(2);
    await expect.poll(() => popup.locator('.catalogue-options__item.is-active').innerText()).toBe('综合推荐');
    await shot(page, 'catalogue-02-sort-options');
    // a tap outside the panel closes it and changes nothing
    await page.mouse.click(200, 780);
    await popup.waitFor({ state: 'hidden' });
    await expect.poll(() => lib.locator('.catalogue-bar__tab').first().innerText()).toBe('综合推荐');
    await lib.locator('.catalogue-bar__tab').first().click();
    await popup.getByText('价格升序').click();
    await expect.poll(() => lib.locator('.catalogue-bar__tab').first().innerText()).toBe('价格升序');
    const ascending = await expectedNames(shop, 'sortField=price&sortAsc=true');
    await expect.poll(() => shownNames(page).then(sorted)).toEqual(sorted(ascending));

    // to the end of the list, six at a time
    const { total } = await api<{ total: number }>(shop, '/product/spu/page?pageSize=1');
    await scrollToEnd(page);
    await expect.poll(() => lib.locator('.catalogue-columns .s-goods-column').count()).toBe(total);
    await lib.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await shot(page, 'catalogue-03-end-of-list');

    // one card per row, then back: the columns kept their cards
    await lib.locator('.catalogue-bar__layout').click();
    await expect(lib.locator('.catalogue-rows .s-goods-column--lg').count()).resolves.toBe(total);
    await page.waitForTimeout(200);
    await shot(page, 'catalogue-04-one-per-row');
    await lib.locator('.catalogue-bar__layout').click();

    // another tab and back: list, filters and position as they were
    await lib.evaluate((el) => el.scrollTo(0, 1500));
    await page.waitForTimeout(200);
    // The position is read back rather than taken to be 1500, since the browser limits scrolling
    // to the height there is. The bound below makes sure that a list thrown back to the top could
    // not match it by accident.
    const position = await scrollTopOf(page);
    expect(position).toBeGreaterThan(1000);
    await lib.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/user');
    await top(page).locator('.van-tabbar-item', { hasText: '剧本库' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/scriptLibrary');
    await expect.poll(() => scrollTopOf(page)).toBe(position);
    await expect.poll(() => top(page).locator('.catalogue-bar__tab').first().innerText()).toBe('价格升序');
    await expect(top(page).locator('.catalogue-columns .s-goods-column').count()).resolves.toBe(total);
    await shot(page, 'catalogue-05-back-on-the-tab');

    // the navigation bar's search keeps the sort in force
    await top(page).locator('.s-layout__search input').fill('长安');
    await top(page).locator('.s-layout__search input').press('Enter');
    // The expectation carries the ascending price sort chosen earlier, so a search that silently
    // reset the sort would ask for something else. The keyword is encoded here because
    // `expectedNames` doesn't do it.
    const found = await expectedNames(shop, `keyword=${encodeURIComponent('长安')}&sortField=price&sortAsc=true`);
    expect(found.length).toBeGreaterThan(0);
    // Unlike the earlier checks this one is not sorted, so the names read left column first must
    // also match the service's order.
    await expect.poll(() => shownNames(page)).toEqual(found);

    // a card opens its product page
    await top(page).locator('.catalogue-columns .s-goods-column').first().click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/goods\/index\?id=\d+$/);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('asks for the first rows’ pictures first, the rest once they are in, or after three seconds when one hangs', async () => {
    const { list } = await api<{ list: Product[] }>(shop, '/product/spu/page?pageNo=1&pageSize=6');
    // Looks up the browser's own record of a picture request by the end of its address, because
    // the entry holds the full URL and the product only its tail. The answer is null until the
    // browser has recorded that request, so callers poll or wait for a later one first.
    const timing = (page: Page, url: string) =>
      page.evaluate((u) => {
        const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
          r.name.endsWith(u),
        );
        return e ? { start: e.startTime, end: e.responseEnd } : null;
      }, url);
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    // when the browser reports each marked picture on screen
    await page.addInitScript(() => {
      // An init script runs before the page's own code and again on every document load, so the
      // array starts empty after a reload. It hangs on `window` to be readable from later
      // `evaluate` calls.
      const shown: number[] = ((window as { __shown?: number[] }).__shown = []);
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as (PerformanceEntry & { renderTime: number })[]) shown.push(e.renderTime);
      }).observe({ type: 'element', buffered: true });
    });
    await open(page, '/pages/index/scriptLibrary');
    const last = list[5].picUrl;
    await expect.poll(() => timing(page, last)).not.toBeNull();
    // Four cards are the first two rows of the two-column layout. Their timings are read only
    // after the sixth picture's entry exists.
    const firstRows = await Promise.all(list.slice(0, 4).map((p) => timing(page, p.picUrl)));
    const later = (await timing(page, last))!;
    // The sixth picture may start only when the slowest of the four has arrived. If they end at
    // 300, 340, 360 and 410 ms, a start at 410 or later passes and one at 390 fails.
    expect(Math.max(...firstRows.map((t) => t!.end))).toBeLessThanOrEqual(later.start);
    // the code the first screen does not need waits until its pictures are on screen
    const shown = await page.evaluate(() => (window as { __shown?: number[] }).__shown ?? []);
    // Exactly four are expected: fewer would mean a first-row picture was never reported, more
    // that a later one is marked too. It also keeps `Math.max` below from running on an empty
    // list, where it gives -Infinity and any start would pass.
    expect(shown.length).toBe(4);
    // Only the beginning of each script's name is matched, which leaves the rest of the file name
    // free to change between builds.
    for (const file of ['/assets/head-start-', '/assets/a11y-watch-']) {
      const start = await page.evaluate(
        (f) => performance.getEntriesByType('resource').find((r) => r.name.includes(f))?.startTime ?? null,
        file,
      );
      expect(start, file).not.toBeNull();
      expect(start!, file).toBeGreaterThanOrEqual(Math.max(...shown));
    }

    // a hurried reload onto a slow picture: the others do not wait for it past three seconds
    await page.route(`**${list[0].picUrl}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 6000));
      // The context may already be closed when the six seconds are over, and continuing the
      // request then rejects. The catch keeps that from surfacing as an unhandled error.
      await route.continue().catch(() => undefined);
    });
    // Taken before the reload, so the limits below include the time the page needs to load.
    const started = Date.now();
    await page.reload();
    const card = top(page).locator('.catalogue-columns .s-goods-column').filter({ hasText: list[5].name });
    const picture = card.locator('.s-goods-column__picture img');
    // Waits for the element to exist, not to be visible, since an image without a source may have
    // no size at all.
    await picture.waitFor({ state: 'attached' });
    // still waiting while the first rows' picture is on its way (a machine too slow to get here
    // within two seconds proves nothing either way)
    if (Date.now() - started < 2000) expect(await picture.getAttribute('src')).toBeNull();
    await expect.poll(() => picture.getAttribute('src'), { timeout: 5000 }).toBe(list[5].picUrl);
    // The first picture is held for 6 seconds. A source set within 5 therefore can't be the result
    // of that picture arriving and must come from the page's own time limit.
    expect(Date.now() - started).toBeLessThan(5000);
    await ctx.close();
  });

  it('never mixes two lists when the sort and the category change while a page is loading', async () => {
    // This shop belongs to the test alone, which keeps the delay away from the others. `afterAll`
    // doesn't know about it, hence the `finally` that stops it even when a check fails.
    const slow = await startShop({ SLOW_MS: '600' });
    const ctx = await phone(browser);
    try {
      const page = await ctx.newPage();
      const errors = watchErrors(page);
      await open(page, '/pages/index/scriptLibrary', slow);
      const lib = top(page);
      await lib.locator('.catalogue-columns .s-goods-column').nth(5).waitFor({ timeout: 15000 });

      // page 2 is on its way when the sort changes, and the sorted page 1 when the category does
      await lib.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Seeing the loading text proves that page 2 has been asked for and not yet answered.
      // Without this wait the sort could change before there was a request to cross.
      await lib.locator('.s-load-more', { hasText: '正在加载...' }).waitFor();
      await lib.locator('.catalogue-bar__tab', { hasText: '新品优先' }).click();
      // Long enough for the click to send its request, and well below the 600 the shop was started
      // with, so the category changes while that answer is still due.
      await page.waitForTimeout(150);
      await lib.locator('.catalogue-strip__entry', { hasText: '情感沉浸' }).click();

      // Both choices must be in force together, the newest-first sort and category 12. Only six
      // names are asked for, so the category has to fit on one page for the comparison with the
      // full list to hold.
      const expected = await expectedNames(slow, 'sortField=createTime&sortAsc=false&categoryId=12');
      await lib.locator('.s-load-more', { hasText: '没有更多数据了' }).waitFor({ timeout: 10000 });
      // time for every stale answer to come back and be dropped
      await page.waitForTimeout(2500);
      expect(sorted(await shownNames(page))).toEqual(sorted(expected));
      await expect.poll(() => lib.locator('.catalogue-bar__tab.is-active').innerText()).toBe('新品优先');
      await shot(page, 'catalogue-06-crossed-answers');

      // the same the other way round: category first, then a pop-up option, with nothing settled between
      await lib.locator('.catalogue-strip__entry', { hasText: '硬核推理' }).click();
      await lib.locator('.catalogue-bar__tab').first().click();
      await page.locator('.catalogue-options').getByText('价格降序').click();
      const descending = await expectedNames(slow, 'sortField=price&sortAsc=false&categoryId=11');
      await lib.locator('.s-load-more', { hasText: '没有更多数据了' }).waitFor({ timeout: 10000 });
      await page.waitForTimeout(2500);
      expect(await shownNames(page).then(sorted)).toEqual(sorted(descending));
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
      await slow.stop();
    }
  });
});

describe('search with history, the product list and the brand list', () => {
  it('keeps the last keywords on the device, across a reload, and hands each to the product list', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await open(page, '/pages/index/index');
    await top(page).locator('.block-search').first().click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/search');
    const field = top(page).getByPlaceholder('请输入关键字');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);

    const entries = () => top(page).locator('.search-page__entry').allInnerTexts();
    // Finds the field anew each time, because the test moves between pages. Waiting for the route
    // makes sure the checks that follow read the product list and not the search page.
    const search = async (keyword: string) => {
      await top(page).getByPlaceholder('请输入关键字').fill(keyword);
      await top(page).getByPlaceholder('请输入关键字').press('Enter');
      await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/goods\/list\?keyword=/);
    };
    const back = async () => {
      await top(page).getByRole('button', { name: '返回' }).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/search');
    };

    await search('雾都');
    await expect(top(page).locator('.s-layout__search input').inputValue()).resolves.toBe('雾都');
    await expect.poll(() => shownNames(page).then(sorted)).toEqual(sorted(await expectedNames(shop, 'keyword=雾都')));
    // the tab bar is there, with none of its entries marked
    await expect(top(page).locator('.van-tabbar-item').count()).resolves.toBe(4);
    await expect(top(page).locator('.van-tabbar-item[aria-selected="true"]').count()).resolves.toBe(0);
    await shot(page, 'catalogue-07-product-list');
    await back();
    await expect(entries()).resolves.toEqual(['雾都']);

    // Quotes, a percent sign, an underscore and spaces must survive the address, the query and the
    // stored history unchanged. Percent and underscore are also SQL LIKE wildcards, so the empty
    // result shows they are not matching everything.
    const quoted = `它's "100%" _`;
    // Five hundred characters without a break test both the storage and the layout, where the
    // entry must not grow wider than 390 pixels.
    const long = '长'.repeat(500);
    await search(quoted);
    await top(page).getByText('暂无商品').waitFor();
    await back();
    await search(long);
    await top(page).getByText('暂无商品').waitFor();
    await back();

    await page.reload();
    // The newest keyword comes first. Reading after a reload shows that the list was stored and
    // not just held in the page's memory.
    await expect.poll(entries).toEqual([long, quoted, '雾都']);
    const width = await top(page)
      .locator('.search-page__entry')
      .first()
      .evaluate((el) => el.getBoundingClientRect().width);
    expect(width).toBeLessThanOrEqual(390);
    await shot(page, 'catalogue-08-search-history');

    await top(page).locator('.search-page__entry', { hasText: '雾都' }).click();
    await expect.poll(() => shownNames(page).then(sorted)).toEqual(sorted(await expectedNames(shop, 'keyword=雾都')));
    await back();
    // Using an old entry moves it to the front without adding a second copy: long, quoted, 雾都
    // becomes 雾都, long, quoted.
    await expect(entries()).resolves.toEqual(['雾都', long, quoted]);

    await top(page).getByRole('button', { name: '清除搜索历史' }).click();
    await page.getByText('确认清除搜索历史吗？').waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(entries).toEqual([]);
    // A second reload shows that the stored copy was cleared too. The heading is awaited first,
    // since an empty list would also be read from a page that had not rendered yet.
    await page.reload();
    await top(page).getByText('搜索历史', { exact: true }).waitFor();
    await expect(entries()).resolves.toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('opens the brand list and the product list from their paths and queries', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await open(page, '/pages/goods/brandList?brandId=3');
    await top(page).locator('.brand-head__name', { hasText: '青灯剧社' }).waitFor();
    // the first page, and perhaps the next one already (the columns are short of the screen)
    const first = await expectedNames(shop, 'brandId=3');
    const all = (await api<{ list: Product[] }>(shop, '/product/spu/page?pageSize=100&pageNo=1&brandId=3')).list.map(
      (p) => p.name,
    );
    // Accepts any state between one page and the whole brand: the first page's names must all be
    // there, and no name from outside the brand may appear. An exact comparison would depend on
    // how much has loaded by then.
    await expect
      .poll(async () => {
        const shown = await shownNames(page);
        return first.every((n) => shown.includes(n)) && shown.every((n) => all.includes(n));
      })
      .toBe(true);
    await expect(top(page).locator('.van-tabbar').count()).resolves.toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'catalogue-09-brand-list');
    await top(page).locator('.catalogue-strip__entry', { hasText: '情感沉浸' }).click();
    await expect
      .poll(() => shownNames(page).then(sorted))
      .toEqual(sorted(await expectedNames(shop, 'brandId=3&categoryId=12')));

    await open(page, '/pages/goods/list?categoryId=21');
    await expect.poll(() => shownNames(page).then(sorted)).toEqual(sorted(await expectedNames(shop, 'categoryId=21')));
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('places every card when a picture fails and the answer brings unknown fields or lacks optional ones', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    const { list } = await api<{ list: Product[] }>(shop, '/product/spu/page?pageNo=1&pageSize=6');
    await page.route(`**${list[0].picUrl}`, (route) => route.abort());
    // Fetches the real answer and rewrites it on its way to the page. Both routes are set before
    // the page opens, so even the first request goes through them.
    await page.route('**/app-api/product/spu/page?**', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // The second product keeps only its id, name and price and so has no picture address. The
      // others gain a nested unknown field and a null `tags`.
      body.data.list = body.data.list.map((p: Product, i: number) =>
        i === 1 ? { id: p.id, name: p.name, price: p.price } : { ...p, surprise: { nested: [1, 2] }, tags: null },
      );
      body.data.extra = 'ignored';
      await route.fulfill({ response, json: body });
    });
    await open(page, '/pages/goods/list');
    const cards: Locator = top(page).locator('.catalogue-columns .s-goods-column');
    await cards.nth(5).waitFor();
    // Cards in the second column show that the layout went on sharing them out after the first
    // picture failed.
    await expect(
      top(page).locator('.catalogue-column').nth(1).locator('.s-goods-column').count(),
    ).resolves.toBeGreaterThan(0);
    const broken = cards.filter({ hasText: list[0].name });
    await expect.poll(() => broken.locator('.s-goods-column__picture.is-failed').count()).toBe(1);
    // A card that collapsed around its missing picture would be far lower than 200 pixels, so each
    // height is checked and not just the number of cards.
    const heights = await cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    expect(heights.every((h) => h > 200)).toBe(true);
    await expect
      .poll(() => cards.filter({ hasText: list[1].name }).locator('.s-goods-column__price').innerText())
      .toBe(`￥${(list[1].price / 100).toFixed(2)}`);
    await page.waitForTimeout(300);
    await shot(page, 'catalogue-10-broken-picture');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

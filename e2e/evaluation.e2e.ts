/*
 * Checks how evaluations are shown to a member, and what happens to markup inside their text. The
 * page tests ask the shop's API for the same feed and use its answer as the reference for cards,
 * titles and counts on screen. One test writes an evaluation straight into the running shop's
 * database and then opens its page. The last group needs no shop: it bundles the sanitiser, loads
 * it into a blank page and looks at the result after the browser has parsed it again. A single
 * shop and browser are started before the tests and shared by them.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { insertEvaluation } from '../server/domain/evaluation.ts';
import { launchBrowser, phone, root, shot, startShop, top, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

interface Feed {
  /**
   * userId can be null, so an evaluation does not have to belong to a member.
   */
  list: { id: number; userId: number | null; userNickname: string; spuName: string; picUrls: string[] }[];
  total: number;
}

/**
 * Reads the feed without a token, as a visitor would, and drops the envelope. Its order and total
 * are what the screens are compared with.
 */
async function feed(query: string): Promise<Feed> {
  const r = await fetch(`${shop.url}/app-api/product/evaluation/page?${query}`, { headers: { 'tenant-id': '1' } });
  return (await r.json()).data;
}

const cards = (page: Page) => top(page).locator('.s-evaluation-column');
const bar = (page: Page) => top(page).locator('.s-load-more');

/** scrolls the page to its end until the bar says every evaluation is in */
async function scrollToEnd(page: Page, total: number) {
  // The bound keeps a feed that stops loading from looping forever. A list that needs more than 30
  // rounds fails at the count below.
  for (let round = 0; round < 30; round++) {
    if ((await bar(page).innerText()) === '没有更多数据了') break;
    // Counted before scrolling, so the poll below can tell that new cards came. The end text is
    // accepted as well, because a round may finish the list without adding a card.
    const before = await cards(page).count();
    // as a finger does: through the middle of the page, then to its end
    await top(page).evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300)));
    await page.waitForTimeout(80);
    await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect
      .poll(async () => (await cards(page).count()) > before || (await bar(page).innerText()) === '没有更多数据了')
      .toBe(true);
  }
  // An exact count catches both a page that was lost and one that was loaded twice.
  await expect.poll(() => cards(page).count()).toBe(total);
  await expect.poll(() => bar(page).innerText()).toBe('没有更多数据了');
}

describe('evaluations as a member reads them', () => {
  it('walks the feed → one evaluation → its pictures → the author’s feed', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const all = await feed('pageNo=1&pageSize=4&type=0');

    // the tab: four cards in two columns, newest first, and the bar offering more
    await page.goto(`${shop.url}/#/pages/index/evaluation`);
    // (a first page that nearly fills the screen brings the next one at once)
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(4);
    const columns = top(page).locator('.evaluation-feed__column');
    // These counts are read once rather than polled, which works because the cards were awaited
    // just above.
    await expect(columns.nth(0).locator('.s-evaluation-column').count()).resolves.toBeGreaterThan(0);
    await expect(columns.nth(1).locator('.s-evaluation-column').count()).resolves.toBeGreaterThan(0);
    await expect.poll(() => bar(page).innerText()).toBe('上拉加载更多');
    await expect.poll(() => top(page).locator('.s-layout__title').innerText()).toBe('测评');
    await page.waitForTimeout(300);
    await shot(page, 'evaluation-01-feed');

    // scrolling loads page after page until every evaluation is in
    await scrollToEnd(page, all.total);

    // the newest evaluation, first card of the left column
    const first = all.list[0];
    await top(page).evaluate((el) => el.scrollTo(0, 0));
    await columns.nth(0).locator('.s-evaluation-column').first().click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/goods/detail?id=${first.id}`);
    const detail = top(page).locator('.evaluation-detail');
    await expect.poll(() => detail.locator('.evaluation-detail__nickname').innerText()).toBe(first.userNickname);
    await expect.poll(() => detail.locator('.evaluation-detail__product').innerText()).toBe(first.spuName);
    await expect.poll(() => detail.locator('.evaluation-detail__date').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await expect(detail.locator('.evaluation-detail__content p').count()).resolves.toBeGreaterThanOrEqual(3);
    await expect.poll(() => top(page).locator('.s-layout__title').innerText()).toBe('测评详情');
    await detail.locator('.su-swiper img').first().waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'evaluation-02-detail');

    // a tap on a picture previews it; closing the preview leaves the evaluation where it was
    await detail.locator('.su-swiper img').first().click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'evaluation-03-preview');
    await preview.locator('.van-image-preview__close-icon').click();
    await preview.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/goods/detail?id=${first.id}`);

    // the author leads to their own feed: only their evaluations, six a page
    const theirs = await feed(`pageNo=1&pageSize=100&type=0&memberId=${first.userId}`);
    await detail.locator('.evaluation-detail__author').click();
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toBe(`#/pages/index/usereValuation?userId=${first.userId}`);
    await expect.poll(() => top(page).locator('.s-layout__title').innerText()).toBe('用户测评');
    // The first page holds six cards, or fewer if the author wrote fewer: with a total of 4, four
    // are expected.
    await expect.poll(() => cards(page).count()).toBe(Math.min(6, theirs.total));
    await page.waitForTimeout(300);
    await shot(page, 'evaluation-04-member-feed');
    await scrollToEnd(page, theirs.total);
    const names = await top(page).locator('.s-evaluation-column__nickname').allInnerTexts();
    // As sets, many cards with one name shrink to a single entry, so a single card by someone else
    // makes the sets differ.
    expect(new Set(names)).toEqual(new Set([first.userNickname]));
    const products = await top(page).locator('.s-evaluation-column__name').allInnerTexts();
    // Sorted on both sides because the page lists cards column by column while the feed runs by
    // position. Arrays instead of sets keep a product that was evaluated twice counted twice.
    expect(products.sort()).toEqual(theirs.list.map((e) => e.spuName).sort());

    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('shows an evaluation with several pictures one at a time, with its "n/total" tag', async () => {
    const { list } = await feed('pageNo=1&pageSize=100&type=0');
    // Needs an evaluation with at least three pictures among the first 100; without one, reading
    // its id throws.
    const many = list.find((e) => e.picUrls.length >= 3)!;
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(`${shop.url}/#/pages/goods/detail?id=${many.id}`);
    const swiper = top(page).locator('.su-swiper');
    await expect.poll(() => swiper.locator('.su-swiper__tag').innerText()).toBe(`1/${many.picUrls.length}`);
    // every picture arrives, and the swiper stands as wide as the page
    await expect
      .poll(() =>
        swiper.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    const box = await swiper.boundingBox();
    // With 0 digits toBeCloseTo allows a difference below 0.5, so a fractional layout width still
    // passes.
    expect(box!.width).toBeCloseTo(390, 0);
    await shot(page, 'evaluation-05-detail-pictures');
    await ctx.close();
  });

  it('runs nothing that was put into an evaluation’s text', async () => {
    // Opens the running shop's own database file, so the markup is stored without passing through
    // its web API. The handle is closed before the page asks for the evaluation.
    const db = new Database(join(shop.dataDir, 'shop.db'));
    // Each way of running script sets its own number, 1 for the picture's error handler up to 6
    // for the tapped paragraph, so a failure tells which one ran. The iframe writes to its parent
    // because it has a window of its own.
    const id = insertEvaluation(db, {
      memberId: 2,
      spuId: 1,
      descriptionScores: 3,
      benefitScores: 3,
      picUrls: [],
      createdAt: Date.UTC(2020, 0, 1),
      content:
        '<p>正文</p>' +
        '<img src=x onerror="window.__pwned = 1; alert(1)">' +
        '<script>window.__pwned = 2; alert(2)</script>' +
        '<a href="javascript:window.__pwned = 3">链接</a>' +
        '<iframe src="javascript:parent.__pwned = 4"></iframe>' +
        '<svg><script>window.__pwned = 5</script></svg>' +
        '<p onclick="window.__pwned = 6">点我</p>',
    });
    db.close();

    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const dialogs: string[] = [];
    // Once a listener is registered, Playwright leaves the dialog to it, and an open one would
    // block the page. It is noted for the final check and dismissed at once.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(`${shop.url}/#/pages/goods/detail?id=${id}`);
    const content = top(page).locator('.evaluation-detail__content');
    await content.getByText('正文').waitFor();
    await page.waitForTimeout(500); // the broken picture has failed by now
    expect(await content.locator('script, iframe, svg').count()).toBe(0);
    // Flattens the attributes under the content into name=value strings. The pattern then catches
    // names beginning with on, and javascript: at any place, so both onclick=… and
    // href=javascript:… would be found.
    const attributes = await content
      .locator('*')
      .evaluateAll((els) => els.flatMap((el) => el.getAttributeNames().map((n) => `${n}=${el.getAttribute(n)}`)));
    expect(attributes.filter((a) => /^on|javascript:/i.test(a))).toEqual([]);
    // a tap on the text runs nothing of its own and leads to the author, as anywhere else
    await content.getByText('点我').click();
    // The 2 is the memberId given to the inserted evaluation.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/usereValuation?userId=2');
    // Read after the tap so that the paragraph's handler had its chance. A change of hash keeps
    // the same document, so a value set before the move to the author's feed would still be on the
    // window.
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await ctx.close();
  });
});

describe('sanitizeHtml in a real browser', () => {
  let page: Page;

  beforeAll(async () => {
    // Bundles the helper in memory, leaving the project's Vite config out and writing no files.
    // The iife format with a name makes the exports reachable as the global QuarnHtml once the
    // script tag is added.
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      root,
      build: {
        write: false,
        minify: false,
        lib: { entry: join(root, 'src/quarn/helper/html.ts'), name: 'QuarnHtml', formats: ['iife'], fileName: 'html' },
      },
    })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
    // Vite may answer with one output or a list of them; here the first chunk of the first output
    // holds the code.
    const code = (Array.isArray(out) ? out[0] : out).output[0].code;
    page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: code });
  });

  afterAll(() => page?.close());

  /** the sanitised markup, parsed again, as selectors and attributes */
  const sanitised = (html: string) =>
    page.evaluate((input) => {
      const out = (window as unknown as { QuarnHtml: { sanitizeHtml(h: string): string } }).QuarnHtml.sanitizeHtml(
        input,
      );
      const box = document.createElement('div');
      box.innerHTML = out;
      const tags = [...box.querySelectorAll('*')].map((el) => el.tagName.toLowerCase());
      const attributes = [...box.querySelectorAll('*')].flatMap((el) =>
        el.getAttributeNames().map((n) => `${el.tagName.toLowerCase()}[${n}=${el.getAttribute(n)}]`),
      );
      return { out, tags, attributes };
    }, html);

  it.each([
    ['a script', '<p>a</p><script>window.x = 1</script>', 'script'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['an svg with a script inside', '<svg><script>alert(1)</script></svg>', 'svg'],
    ['a style sheet', '<style>body { display: none }</style>', 'style'],
    ['a form', '<form action="https://evil.example/"><input name="pw"><button>ok</button></form>', 'form'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', 'object'],
  ])('should remove %s', async (_, html, tag) => {
    const { tags } = await sanitised(html);
    expect(tags).not.toContain(tag);
    // Looks past the named tag at elements that came with it: the input and button inside the
    // form, and the embed beside the object.
    expect(tags.filter((t) => ['script', 'input', 'button', 'embed'].includes(t))).toEqual([]);
  });

  it('should remove every event handler and keep the picture', async () => {
    const { attributes } = await sanitised(
      '<img src="/files/a.svg" alt="a" onerror="x()" onload="y()"><p onclick="z()">t</p>',
    );
    // The whole list is compared in order, so a surviving handler on the picture or the paragraph
    // would appear as an extra entry, and a lost src or alt as a gap.
    expect(attributes).toEqual(['img[src=/files/a.svg]', 'img[alt=a]']);
  });

  // The variants cover a leading space, mixed case and a tab written as a character reference. The
  // HTML parser turns &#x09; into a tab and URL parsing drops tabs, so that one is still a
  // javascript address to a browser.
  it.each(['javascript:alert(1)', ' JaVaScRiPt:alert(1)', 'jav&#x09;ascript:alert(1)', 'data:text/html,x'])(
    'should drop the link address %s',
    async (href) => {
      const { attributes } = await sanitised(`<a href="${href}">x</a>`);
      // Only the address has to go; the link element itself may stay.
      expect(attributes.filter((a) => a.startsWith('a[href'))).toEqual([]);
    },
  );

  it('should let a link open in a window of its own with no handle back on the app', async () => {
    // The input asks for the opposite, _self and opener, so the test shows that existing values
    // are replaced and not just filled in when absent. arrayContaining leaves order and further
    // attributes open.
    const { attributes } = await sanitised('<a href="https://example.com/x" target="_self" rel="opener">x</a>');
    expect(attributes).toEqual(
      expect.arrayContaining(['a[href=https://example.com/x]', 'a[target=_blank]', 'a[rel=noopener noreferrer]']),
    );
  });

  it('should keep formatting markup as it stands', async () => {
    const html = '<p>一<strong>二</strong><em>三</em></p><ul><li>四</li></ul><p style="text-align: center;">五</p>';
    // Compares the raw string, so even the spacing and the final semicolon in the style attribute
    // must survive unchanged.
    expect((await sanitised(html)).out).toBe(html);
  });
});

/**
 * How fast the product page shows its product on a slow phone: Chromium at 390×844 with the
 * CPU slowed four times, against the shop service on loopback. Two roads, several runs each,
 * taken in turn (in-app, cold, in-app, cold …) so both see the same load on the machine:
 *
 * - in-app: from the home page, a tap on the first product card opens the product; measured
 *   from the tap to the product content painted;
 * - cold: the product link opened in a fresh tab; measured from the navigation's start.
 *
 * Each run starts after a pause of its own (SETTLE_MS), so that none is timed against the
 * browser still closing the run before it.
 *
 * "Painted" is the frame that first draws the content: the bench's clock stops in a task queued
 * from that frame's requestAnimationFrame, which runs once the frame has been rendered.
 *
 *   npm run bench:product            (RUNS=5 timing runs each)
 *
 * Lighthouse on the product page, beside the reference page, is part of bench:lighthouse.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, root, startShop, top } from '../e2e/harness';
import { bannerProductPath, PRODUCT_CONTENT } from './pages';

const RUNS = Number(process.env.RUNS ?? 5);
const TARGETS = { inAppMs: 400, coldMs: 600 };
const CPU_SLOWDOWN = 4;

/**
 * Reports, from the page, when the product content is first painted where the skeleton stood.
 * It goes out as a console message, so that waiting for it runs nothing in the page being timed.
 */
function watchContent(selector: string) {
  let seen = false;
  new MutationObserver(() => {
    if (seen || !document.querySelector(selector)) return;
    seen = true;
    // the frame that draws it runs its callbacks, then renders; a message queued from the
    // callback is taken once that frame is done
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => console.log(`bench:content ${performance.now()}`);
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

const contentShown = (page: Page) =>
  page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith('bench:content '), timeout: 30000 })
    .then((m) => Number(m.text().split(' ')[1]));

async function slowPhone(browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const ctx: BrowserContext = await phone(browser);
  await ctx.addInitScript(watchContent, PRODUCT_CONTENT);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { ctx, page };
}

/**
 * Closing a run's browser context keeps the browser busy for a while after `close()` returns;
 * a run started at once is timed against that work (a cold link came out 250-300 ms slower
 * right after an in-app run than after a pause). Each timed run starts after this pause.
 */
const SETTLE_MS = 1000;
const settle = () => new Promise((r) => setTimeout(r, SETTLE_MS));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) =>
  `median ${Math.round(median(xs))} ms, best ${Math.round(Math.min(...xs))} ms, worst ${Math.round(Math.max(...xs))} ms`;

const loadStart = loadavg()
  .map((l) => l.toFixed(2))
  .join(' ');
const shop = await startShop();
const browser = await launchBrowser();
const inApp: number[] = [];
const cold: number[] = [];
let target = '';
try {
  target = await bannerProductPath(shop.url);

  for (let i = 0; i < RUNS; i++) {
    {
      await settle();
      const { ctx, page } = await slowPhone(browser);
      await page.goto(`${shop.url}/`);
      const card = top(page).locator('[data-block="ProductCard"] .s-goods-column').first();
      await card.waitFor();
      await page.waitForLoadState('networkidle');
      await card.scrollIntoViewIfNeeded();
      await page.evaluate(() => {
        // the moment the finger lands, before the app's own handlers run
        document.addEventListener('click', () => ((window as any).__tap = performance.now()), {
          capture: true,
          once: true,
        });
      });
      const shown = contentShown(page);
      await card.click();
      const content = await shown;
      const tap = await page.evaluate(() => (window as any).__tap as number);
      inApp.push(content - tap);
      await ctx.close();
    }
    {
      await settle();
      const { ctx, page } = await slowPhone(browser);
      const shown = contentShown(page);
      await page.goto(`${shop.url}${target}`);
      // performance.now() counts from the start of the navigation
      cold.push(await shown);
      await ctx.close();
    }
  }
} finally {
  await browser.close();
  await shop.stop();
}

const met = (ms: number, target: number) => `target ≤ ${target} ms ${ms <= target ? 'met' : 'MISSED'}`;
const lines = [
  `Product page ${target}, Chromium 390×844, CPU ${CPU_SLOWDOWN}× slower, loopback, ${RUNS} runs each, interleaved:`,
  `  card tap on home → product painted: ${fmt(inApp)}  [${inApp.map(Math.round).join(', ')}]  ${met(median(inApp), TARGETS.inAppMs)}`,
  `  cold link → product painted: ${fmt(cold)}  [${cold.map(Math.round).join(', ')}]  ${met(median(cold), TARGETS.coldMs)}`,
  `  load average: ${loadStart} at start, ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')} at end`,
];
console.log(lines.join('\n'));

mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'product-page.txt'), lines.join('\n') + '\n');

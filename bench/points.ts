/**
 * How fast the points mall shows its first cards on a slow phone: Chromium at 390×844 with the
 * CPU slowed four times, against the shop service on loopback. Two roads, several runs each:
 *
 * - in-app: from the home page, a tap on the menu's "积分商城" opens `#/pages/activity/point/list`;
 *   measured from the tap to the fifth card being drawn;
 * - cold: the page's link opened in a fresh tab; measured from the navigation's start.
 *
 * The five product lookups of the first page go out side by side; the cards keep the
 * activities' order.
 *
 *   npm run bench:points            (RUNS=5 timing runs)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, root, startShop, top } from '../e2e/harness';

const RUNS = Number(process.env.RUNS ?? 5);
const TARGET_MS = 600;
const CPU_SLOWDOWN = 4;
const CARDS = 5;

/** Reports, from the page, when the mall first holds five cards, as a console message. */
function watchCards() {
  let reported = false;
  new MutationObserver(() => {
    if (reported) return;
    const cards = document.querySelectorAll('.q-page[data-path="/pages/activity/point/list"] .s-goods-column');
    if (cards.length < 5) return;
    reported = true;
    console.log(`bench:cards ${performance.now()}`);
  }).observe(document, { childList: true, subtree: true });
}

const cardsShown = (page: Page) =>
  page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith('bench:cards '), timeout: 30000 })
    .then((m) => Number(m.text().split(' ')[1]));

async function slowPhone(browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const ctx: BrowserContext = await phone(browser);
  await ctx.addInitScript(watchCards);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { ctx, page };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) =>
  `median ${Math.round(median(xs))} ms, best ${Math.round(Math.min(...xs))} ms, worst ${Math.round(Math.max(...xs))} ms`;

const shop = await startShop();
const browser = await launchBrowser();
const inApp: number[] = [];
const cold: number[] = [];
const path = '/#/pages/activity/point/list';
try {
  for (let i = 0; i < RUNS; i++) {
    const { ctx, page } = await slowPhone(browser);
    await page.goto(`${shop.url}/`);
    const entry = top(page).locator('[data-block="MenuGrid"]').getByText('积分商城');
    await entry.waitFor();
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => {
      document.addEventListener('click', () => ((window as any).__tap = performance.now()), {
        capture: true,
        once: true,
      });
    });
    const shown = cardsShown(page);
    await entry.click();
    const at = await shown;
    inApp.push(at - (await page.evaluate(() => (window as any).__tap as number)));
    await ctx.close();
  }

  for (let i = 0; i < RUNS; i++) {
    const { ctx, page } = await slowPhone(browser);
    const shown = cardsShown(page);
    await page.goto(`${shop.url}${path}`);
    cold.push(await shown);
    await ctx.close();
  }
} finally {
  await browser.close();
  await shop.stop();
}

const lines = [
  `Points mall ${path}, first ${CARDS} cards, Chromium 390×844, CPU ${CPU_SLOWDOWN}× slower, loopback, ${RUNS} runs each:`,
  `  in-app from home (tap → 5 cards): ${fmt(inApp)}  [${inApp.map(Math.round).join(', ')}]`,
  `  cold link (navigation → 5 cards): ${fmt(cold)}  [${cold.map(Math.round).join(', ')}]`,
  `  target: 5 cards within ${TARGET_MS} ms of opening — in-app ${median(inApp) <= TARGET_MS ? 'met' : 'MISSED'}, cold ${median(cold) <= TARGET_MS ? 'met' : 'MISSED'}`,
];
console.log(lines.join('\n'));
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'points.txt'), lines.join('\n') + '\n');

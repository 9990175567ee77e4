/**
 * How fast the product page shows its product on a slow phone: Chromium at 390×844 with the
 * CPU slowed four times, against the shop service on loopback. Two roads, several runs each:
 *
 * - in-app: from the home page, a tap on the first banner opens `#/pages/goods/index?id=…`;
 *   measured from the tap to the product content replacing the skeleton;
 * - cold: the link opened in a fresh tab; measured from the navigation's start.
 *
 * Then Lighthouse (bench/lighthouse.ts, mobile, median of three) on the same page.
 *
 *   npm run bench:product            (RUNS=5 timing runs; LIGHTHOUSE=0 skips Lighthouse)
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, root, startShop, top } from '../e2e/harness';

const RUNS = Number(process.env.RUNS ?? 5);
const TARGET_MS = 600;
const CPU_SLOWDOWN = 4;

/**
 * Reports, from the page, when the product content first shows where the skeleton stood. It
 * goes out as a console message, so that waiting for it runs nothing in the page being timed.
 */
function watchContent() {
  let reported = false;
  new MutationObserver(() => {
    if (reported || !document.querySelector('.q-page .goods-page__content:not(.is-waiting) .goods-title__name')) return;
    reported = true;
    performance.mark('goods:content');
    console.log(`bench:content ${performance.now()}`);
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

const contentShown = (page: Page) =>
  page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith('bench:content '), timeout: 30000 })
    .then((m) => Number(m.text().split(' ')[1]));

async function slowPhone(browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const ctx: BrowserContext = await phone(browser);
  await ctx.addInitScript(watchContent);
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
let target = '';
try {
  // the product the home banner advertises
  const banner = await fetch(`${shop.url}/app-api/promotion/diy-template/used`, { headers: { 'tenant-id': '1' } })
    .then((r) => r.json())
    .then((b) => b.data.home.components.find((c: { id: string }) => c.id === 'ImageBanner').property.items[0].url);
  target = `/#${banner}`;

  for (let i = 0; i < RUNS; i++) {
    const { ctx, page } = await slowPhone(browser);
    await page.goto(`${shop.url}/`);
    await top(page).locator('[data-block="ImageBanner"]').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => {
      // the moment the finger lands, before the app's own handlers run
      document.addEventListener('click', () => ((window as any).__tap = performance.now()), {
        capture: true,
        once: true,
      });
    });
    const shown = contentShown(page);
    await top(page).locator('[data-block="ImageBanner"] img').first().click();
    const content = await shown;
    const tap = await page.evaluate(() => (window as any).__tap as number);
    inApp.push(content - tap);
    await ctx.close();
  }

  for (let i = 0; i < RUNS; i++) {
    const { ctx, page } = await slowPhone(browser);
    const shown = contentShown(page);
    await page.goto(`${shop.url}${target}`);
    // performance.now() counts from the start of the navigation
    cold.push(await shown);
    await ctx.close();
  }
} finally {
  await browser.close();
  await shop.stop();
}

const lines = [
  `Product page ${target}, Chromium 390×844, CPU ${CPU_SLOWDOWN}× slower, loopback, ${RUNS} runs each:`,
  `  in-app from home (tap → content): ${fmt(inApp)}  [${inApp.map(Math.round).join(', ')}]`,
  `  cold link (navigation → content): ${fmt(cold)}  [${cold.map(Math.round).join(', ')}]`,
  `  target: content within ${TARGET_MS} ms of navigation — in-app ${median(inApp) <= TARGET_MS ? 'met' : 'MISSED'}, cold ${median(cold) <= TARGET_MS ? 'met' : 'MISSED'}`,
];
console.log(lines.join('\n'));

// Lighthouse on the same page, by the shared script (it writes its own result file too);
// LIGHTHOUSE=0 leaves it out when only the timings are wanted
if (process.env.LIGHTHOUSE !== '0') {
  const lighthouse = spawnSync(process.execPath, ['--import', 'tsx', 'bench/lighthouse.ts', target], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, RUNS: process.env.LIGHTHOUSE_RUNS ?? '3' },
  });
  const summary = (lighthouse.stdout ?? '')
    .trim()
    .split('\n')
    .filter((l) => l.startsWith('Lighthouse'))
    .at(-1);
  lines.push(
    summary ? `  ${summary} (target ≥ 90)` : `  Lighthouse failed: ${(lighthouse.stderr ?? '').trim().slice(-400)}`,
  );
  console.log(lines.at(-1));
}

mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'product-page.txt'), lines.join('\n') + '\n');

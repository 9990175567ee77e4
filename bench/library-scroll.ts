/**
 * The script library on a slow phone: Chromium at 390×844 with the CPU slowed four times, a
 * shop with 120 extra products.
 *
 * First the way in: from the home page, a tap on the library's tab, timed from the tap to the
 * first cards painted (the clock stops in a task queued from the requestAnimationFrame of the
 * frame that draws them), several runs (RUNS, 5 by default).
 *
 * Then the scroll, like a finger until 120 cards are placed. Reports, for each page of six, the
 * time from its answer to its last card laid out (median and worst), the longest main-thread
 * task while scrolling, and the JS heap before and after.
 *
 *   npm run bench:library
 *
 * The page makes its marks ("quarn:page-answer", "quarn:card-placed") only when
 * `window.__QUARN_BENCH__` is set, which this script does before the app starts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, phone, root, startShop, top } from '../e2e/harness';
import { benchPages } from './pages';

const CARDS = 120;
const TARGETS = { tapMs: 400, pageMs: 150, taskMs: 50, heapMb: 30 };
const RUNS = Number(process.env.RUNS ?? 5);

/** From the home page, the library's tab tapped: ms from the tap to the first cards painted. */
async function tabTapToPainted(browser: Browser, origin: string, content: string): Promise<number> {
  const ctx = await phone(browser);
  try {
    await ctx.addInitScript((selector: string) => {
      const w = window as unknown as { __painted: Promise<number> };
      w.__painted = new Promise((resolve) => {
        new MutationObserver((_, observer) => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(null);
          });
        }).observe(document, { childList: true, subtree: true });
      });
    }, content);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${origin}/`);
    await top(page).locator('[data-block]').first().waitFor({ timeout: 30000 });
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => {
      // the moment the finger lands, before the app's own handlers run
      document.addEventListener('click', () => ((window as any).__tap = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await top(page).locator('.van-tabbar-item', { hasText: '剧本库' }).click();
    return await page.evaluate(async () => {
      const w = window as unknown as { __painted: Promise<number>; __tap: number };
      return (await w.__painted) - w.__tap;
    });
  } finally {
    await ctx.close();
  }
}

interface Mark {
  name: string;
  time: number;
  generation: number;
  count?: number;
}

const shop = await startShop({ SEED_EXTRA_PRODUCTS: '120' });
const browser = await launchBrowser();
let report = '';
const loadStart = loadavg()
  .map((l) => l.toFixed(2))
  .join(' ');
try {
  const [library] = await benchPages(shop.url, ['library']);
  const taps: number[] = [];
  for (let i = 0; i < RUNS; i++) taps.push(await tabTapToPainted(browser, shop.url, library.content));
  const tapMedian = [...taps].sort((a, b) => a - b)[Math.floor(taps.length / 2)];

  const ctx = await phone(browser);
  await ctx.addInitScript(() => {
    const w = window as unknown as { __QUARN_BENCH__: boolean; __longTasks: { start: number; duration: number }[] };
    w.__QUARN_BENCH__ = true;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await page.goto(`${shop.url}/#/pages/index/scriptLibrary`);
  const cards = top(page).locator('.catalogue-columns .s-goods-column');
  await cards.nth(5).waitFor({ timeout: 30000 });
  await page.waitForTimeout(500);

  await cdp.send('HeapProfiler.collectGarbage');
  const heapStart = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const scrollStart = await page.evaluate(() => performance.now());

  // a finger: steps of about a screen, with the pauses a reader makes
  const box = (await top(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const deadline = Date.now() + 120_000;
  while ((await cards.count()) < CARDS) {
    if (Date.now() > deadline) throw new Error(`only ${await cards.count()} cards placed`);
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(800);
  const placed = await cards.count();

  await cdp.send('HeapProfiler.collectGarbage');
  const heapEnd = (await cdp.send('Runtime.getHeapUsage')).usedSize;

  const { marks, tasks } = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    return {
      marks: performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('quarn:'))
        .map((m) => {
          const detail = (m as PerformanceMark).detail as { generation: number; count?: number };
          return { name: m.name, time: m.startTime, generation: detail.generation, count: detail.count };
        }),
      tasks: w.__longTasks,
    };
  });

  // the n-th card laid out is the last card of the page that brought the list to n items
  const answers = (marks as Mark[]).filter((m) => m.name === 'quarn:page-answer' && (m.count ?? 0) > 0);
  const laidOut = (marks as Mark[]).filter((m) => m.name === 'quarn:card-placed');
  const pages: { ms: number; scrolling: boolean }[] = [];
  let items = 0;
  for (const answer of answers) {
    items += answer.count ?? 0;
    const last = laidOut.filter((m) => m.generation === answer.generation)[items - 1];
    if (last && items <= placed) pages.push({ ms: last.time - answer.time, scrolling: answer.time >= scrollStart });
  }
  // the first page comes in while the app is still starting; it is reported on its own line
  const perPage = pages.filter((p) => p.scrolling).map((p) => p.ms);
  const opening = pages.find((p) => !p.scrolling)?.ms ?? NaN;
  const sortedMs = [...perPage].sort((a, b) => a - b);
  const median = sortedMs[Math.floor(sortedMs.length / 2)] ?? NaN;
  const worst = sortedMs[sortedMs.length - 1] ?? NaN;
  const scrollTasks = tasks.filter((t) => t.start >= scrollStart).map((t) => t.duration);
  const startTasks = tasks.filter((t) => t.start < scrollStart).map((t) => t.duration);
  const longest = scrollTasks.length ? Math.max(...scrollTasks) : 0;
  const growthMb = (heapEnd - heapStart) / 1024 / 1024;
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1) + ' MB';
  const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED');

  report = [
    `Library tab tapped on home → first cards painted, CPU ×4 slower, ${RUNS} runs: median ${tapMedian.toFixed(0)} ms [${taps.map((t) => t.toFixed(0)).join(', ')}] (target ≤ ${TARGETS.tapMs} ms) ${tapMedian <= TARGETS.tapMs ? 'ok' : 'MISSED'}`,
    `Script library scroll, Chromium 390×844, CPU ×4 slower, ${placed} cards placed: the opening page and ${perPage.length} pages of six loaded by scrolling`,
    `page answer → last card laid out, while scrolling: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (target ≤ ${TARGETS.pageMs} ms) ${ok(worst <= TARGETS.pageMs)}`,
    `  per page, ms: ${perPage.map((ms) => ms.toFixed(0)).join(' ')}`,
    `  (opening page, during start-up: ${opening.toFixed(0)} ms)`,
    // the long-task observer sees only tasks over 50 ms
    `longest main-thread task while scrolling: ${scrollTasks.length ? `${longest.toFixed(0)} ms, ${scrollTasks.length} tasks over 50 ms` : 'none over 50 ms'} (target ≤ ${TARGETS.taskMs} ms) ${ok(longest <= TARGETS.taskMs)}`,
    `  (start-up, before scrolling: longest ${startTasks.length ? Math.max(...startTasks).toFixed(0) : 0} ms)`,
    `JS heap after GC: ${mb(heapStart)} at the first page, ${mb(heapEnd)} at the end, growth ${growthMb.toFixed(1)} MB (target < ${TARGETS.heapMb} MB) ${ok(growthMb < TARGETS.heapMb)}`,
    `load average: ${loadStart} at start, ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')} at end`,
  ].join('\n');
  console.log(report);
} finally {
  await browser.close();
  await shop.stop();
}
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'library-scroll.txt'), report + '\n');

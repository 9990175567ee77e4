/**
 * Lighthouse (mobile preset, performance only) on the app's tab pages and its product page,
 * each side by side with the reference page (bench/reference/): the runs alternate, app then
 * reference, in the same loop, so both see the same load on the machine. Each metric is the
 * median of its own runs, with its ratio to the reference's median.
 *
 *   npm run bench:lighthouse [-- home library product user evaluation]   (RUNS=5 by default)
 *
 * A hash path in place of a page name measures that page (`-- /#/pages/goods/list`).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath, root, startShop } from '../e2e/harness';
import { startReferencePage } from './reference-page';
import { benchPages } from './pages';

const RUNS = Number(process.env.RUNS ?? 5);
const TARGETS = { score: 95, lcpRatio: 1.15 };

/**
 * One Lighthouse run: `score` is on a 0–100 scale, `lcp`, `fcp`, `si` and `tbt` are in
 * milliseconds, and `cls` has no unit.
 */
interface Run {
  score: number;
  lcp: number;
  fcp: number;
  si: number;
  tbt: number;
  cls: number;
}
/**
 * Drives the printed table, in this order. `show` only formats: an LCP of 2340 prints as `2.34 s`,
 * while medians and ratios are worked out on the raw values.
 */
const METRICS: { key: keyof Run; label: string; show: (v: number) => string }[] = [
  { key: 'score', label: 'score', show: (v) => String(Math.round(v)) },
  { key: 'lcp', label: 'LCP', show: (v) => `${(v / 1000).toFixed(2)} s` },
  { key: 'fcp', label: 'FCP', show: (v) => `${(v / 1000).toFixed(2)} s` },
  { key: 'si', label: 'SI', show: (v) => `${(v / 1000).toFixed(2)} s` },
  { key: 'tbt', label: 'TBT', show: (v) => `${Math.round(v)} ms` },
  { key: 'cls', label: 'CLS', show: (v) => v.toFixed(3) },
];

/**
 * Launches a separate Chrome for each call and kills it in `finally`, so a failed run leaves no
 * browser behind to load the machine during the next one.
 */
async function measure(url: string): Promise<Run> {
  // Chromium will not start as root with its sandbox on, so the flag is added for uid 0 only.
  // `getuid` does not exist on Windows, hence the optional call.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const r = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
    });
    const lhr = r!.lhr;
    // Setting LH_DETAILS prints up to 40 items for each matching audit, or its display value if it
    // has no items, with the whole text cut at 8000 characters.
    if (process.env.LH_DETAILS) {
      const details = Object.fromEntries(
        Object.entries(lhr.audits)
          .filter(([k]) => /largest-contentful-paint-element|lcp-lazy|render-blocking|network-requests/.test(k))
          .map(([k, a]) => [
            k,
            (a.details as { items?: unknown[] } | undefined)?.items?.slice(0, 40) ?? a.displayValue,
          ]),
      );
      console.log(JSON.stringify(details, null, 1).slice(0, 8000));
    }
    // An audit without a numeric value counts as 0, and so does a null score. Lighthouse scores
    // run from 0 to 1, so 0.97 becomes 97.
    const value = (id: string) => lhr.audits[id].numericValue ?? 0;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      si: value('speed-index'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}

/**
 * Sorts a copy and, for an even count, averages the two middle values: 90, 94, 96, 98 gives 95.
 * With five runs it is the third value.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * The shop has to be up first, since both the reference page and the page list are built from its
 * address.
 */
const shop = await startShop();
const reference = await startReferencePage(shop.url);
const pages = await benchPages(shop.url, process.argv.slice(2));
const lines: string[] = [];
/**
 * Keeps each line for the results file as well as printing it. The per-run progress below goes
 * straight to the console and stays out of the file.
 */
const say = (line: string) => {
  lines.push(line);
  console.log(line);
};
say(`Lighthouse 12.2.3, mobile preset, performance; app and reference page interleaved, ${RUNS} runs each`);
say(
  `load average at start: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
try {
  for (const page of pages) {
    const app: Run[] = [];
    const ref: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(shop.url + page.path));
      ref.push(await measure(reference.url));
      console.log(
        `  ${page.name} run ${i + 1}: app ${JSON.stringify(app.at(-1))} reference ${JSON.stringify(ref.at(-1))}`,
      );
    }
    const m = (runs: Run[], key: keyof Run) => median(runs.map((r) => r[key]));
    say('');
    say(`${page.name} (${page.path}):`);
    for (const { key, label, show } of METRICS) {
      const a = m(app, key);
      const r = m(ref, key);
      // A reference median of 0, quite possible for CLS or TBT, gets a dash instead of a division
      // by zero.
      const ratio = r > 0 ? `${(a / r).toFixed(2)}×` : '–';
      say(`  ${label.padEnd(5)} app ${show(a).padStart(7)}   reference ${show(r).padStart(7)}   ratio ${ratio}`);
    }
    const score = m(app, 'score');
    // Compared unrounded: 2306 ms against 2000 ms is 1.153, which the table shows as `1.15×` but
    // which misses the 1.15 target.
    const lcpRatio = m(app, 'lcp') / m(ref, 'lcp');
    say(
      `  targets: score ≥ ${TARGETS.score} ${score >= TARGETS.score ? 'met' : 'MISSED'}, LCP ≤ ${TARGETS.lcpRatio}× reference ${lcpRatio <= TARGETS.lcpRatio ? 'met' : 'MISSED'}`,
    );
    // Scores are listed in run order, so the same position in both lists belongs to the same turn
    // of the loop.
    say(`  runs, score: app [${app.map((r) => r.score).join(', ')}] reference [${ref.map((r) => r.score).join(', ')}]`);
  }
} finally {
  await reference.stop();
  await shop.stop();
}
say('');
say(
  `load average at end: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
// Reached only when every page was measured; if a run throws, the results file of an earlier bench
// stays as it was.
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'lighthouse.txt'), lines.join('\n') + '\n');

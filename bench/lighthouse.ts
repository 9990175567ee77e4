/**
 * Lighthouse (mobile preset, performance only) on a page served by the shop service, three
 * runs, median. The page defaults to home; `-- /#/pages/goods/index?id=1` measures another.
 *
 *   npm run bench:lighthouse [-- <hash path>]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath, root, startShop } from '../e2e/harness';

const target = process.argv[2] ?? '/';
const runs = Number(process.env.RUNS ?? 3);
const shop = await startShop();
const results: { score: number; lcp: number; fcp: number; tbt: number; cls: number }[] = [];
try {
  for (let i = 0; i < runs; i++) {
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
      const r = await lighthouse(shop.url + target, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
      });
      const lhr = r!.lhr;
      if (process.env.LH_DETAILS) {
        const el = Object.fromEntries(
          Object.entries(lhr.audits)
            .filter(([k]) => /largest|lcp|render-blocking|network-requests/.test(k))
            .map(([k, a]: any) => [k, a.details?.items?.slice?.(0, 12) ?? a.displayValue]),
        );
        console.log(JSON.stringify(el ?? lhr.audits['largest-contentful-paint'], null, 1).slice(0, 4000));
      }
      results.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
        fcp: lhr.audits['first-contentful-paint'].numericValue ?? 0,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? 0,
        cls: lhr.audits['cumulative-layout-shift'].numericValue ?? 0,
      });
      console.log(`run ${i + 1}:`, results.at(-1));
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await shop.stop();
}
const median = <T>(xs: T[], key: (x: T) => number) =>
  [...xs].sort((a, b) => key(a) - key(b))[Math.floor(xs.length / 2)];
const m = median(results, (r) => r.score);
const report = `Lighthouse 12.2.3, mobile, performance, ${target}, median of ${runs}: score ${m.score}, LCP ${(m.lcp / 1000).toFixed(2)} s, FCP ${(m.fcp / 1000).toFixed(2)} s, TBT ${Math.round(m.tbt)} ms, CLS ${m.cls.toFixed(3)}`;
console.log(report);
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', `lighthouse${target.replace(/[^a-z0-9]+/gi, '_')}.txt`), report + '\n');

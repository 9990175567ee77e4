/**
 * What each tab page and the product page cost before their content shows: every JS and CSS
 * file the browser fetched, in a fresh phone tab, until the page's first content was in it,
 * raw and gzip; the reference page (bench/reference/) beside them; then the largest chunks.
 *
 *   npm run bench:bundle [-- home library product user evaluation]
 */
import { readFileSync, readdirSync, statSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, phone, root, startShop } from '../e2e/harness';
import { benchPages, type BenchPage } from './pages';
import { startReferencePage } from './reference-page';

const TARGET_KB: Record<string, number> = { home: 80, library: 90, user: 90, evaluation: 90, product: 100 };

const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

interface Cost {
  files: { path: string; raw: number; gzip: number }[];
  js: number;
  css: number;
}

/**
 * The JS and CSS a fresh tab asked for before `page.content` showed. Both moments come from the
 * page's own clock (its resource timing and a mutation observer), so a file the same render
 * starts is not counted by the luck of when the bench looked; the sizes are the response bodies.
 */
async function costBeforeContent(browser: Browser, origin: string, page: BenchPage): Promise<Cost> {
  const ctx = await phone(browser);
  try {
    await ctx.addInitScript((selector: string) => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        (window as unknown as { __contentAt: number }).__contentAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    }, page.content);
    const tab = await ctx.newPage();
    const bodies = new Map<string, Promise<Buffer | null>>();
    tab.on('response', (r) => {
      const u = new URL(r.url());
      if (/\.(js|css)$/.test(u.pathname) && !bodies.has(u.pathname))
        bodies.set(
          u.pathname,
          r.body().catch(() => null),
        );
    });
    await tab.goto(origin + page.path);
    await tab.locator(page.content).first().waitFor({ timeout: 30000 });
    await tab.waitForLoadState('networkidle');
    const asked = await tab.evaluate(() => {
      const at = (window as unknown as { __contentAt: number }).__contentAt;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < at)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(js|css)$/.test(p));
    });
    const files: Cost['files'] = [];
    for (const path of new Set(asked)) {
      const body = await bodies.get(path);
      if (body) files.push({ path, raw: body.length, gzip: gz(body) });
    }
    const sum = (ext: string) => files.filter((f) => f.path.endsWith(ext)).reduce((n, f) => n + f.gzip, 0);
    return { files, js: sum('.js'), css: sum('.css') };
  } finally {
    await ctx.close();
  }
}

const shop = await startShop();
const reference = await startReferencePage(shop.url);
const browser = await launchBrowser();
const lines: string[] = [];
try {
  const pages = await benchPages(shop.url, process.argv.slice(2));
  const summary: string[] = [];
  const ref = await costBeforeContent(browser, reference.url, {
    name: 'reference',
    path: '/',
    content: '.van-swipe img',
  });
  summary.push(
    `  ${'reference'.padEnd(11)} ${kb(ref.js + ref.css).padStart(9)}  (JS ${kb(ref.js)}, CSS ${kb(ref.css)})`,
  );
  for (const page of pages) {
    const cost = await costBeforeContent(browser, shop.url, page);
    const total = cost.js + cost.css;
    const target = TARGET_KB[page.name];
    const verdict = target ? `target ≤ ${target} KB ${total / 1024 <= target ? 'met' : 'MISSED'}` : '';
    summary.push(
      `  ${page.name.padEnd(11)} ${kb(total).padStart(9)}  (JS ${kb(cost.js)}, CSS ${kb(cost.css)}, ${cost.files.length} files)  ${verdict}`,
    );
    lines.push(`${page.name} (${page.path}), files fetched before its content showed:`);
    for (const f of cost.files)
      lines.push(`  ${f.path.padEnd(48)} ${kb(f.raw).padStart(10)} ${kb(f.gzip).padStart(10)}`);
    lines.push('');
  }
  const assets = readdirSync(join(root, 'dist', 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ f, size: statSync(join(root, 'dist', 'assets', f)).size }))
    .sort((a, b) => b.size - a.size);
  const small = assets.filter((a) => a.f.endsWith('.js') && a.size < 2048).length;
  lines.unshift('JS+CSS gzip fetched before the content showed:', ...summary, '');
  lines.push(
    `Chunks of the build: ${assets.filter((a) => a.f.endsWith('.js')).length} JS, ${small} of them under 2 KB`,
  );
  lines.push('Largest:');
  for (const a of assets.slice(0, 8)) {
    const g = gz(readFileSync(join(root, 'dist', 'assets', a.f)));
    lines.push(`  ${a.f.padEnd(48)} ${kb(a.size).padStart(10)} ${kb(g).padStart(10)}`);
  }
  console.log(lines.join('\n'));
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'bundle.txt'), lines.join('\n') + '\n');
} finally {
  await browser.close();
  await reference.stop();
  await shop.stop();
}

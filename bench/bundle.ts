/**
 * What the home route costs before its first paint: every JS and CSS file the browser fetched
 * until the home page's blocks were drawn, raw and gzip, plus the largest chunks of the build.
 *
 *   npm run bench:bundle
 */
import { readdirSync, readFileSync, statSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, phone, root, startShop } from '../e2e/harness';

const dist = join(root, 'dist');
const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

const shop = await startShop();
const browser = await launchBrowser();
try {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  const fetched: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (/\.(js|css)$/.test(u.pathname)) fetched.push(u.pathname);
  });
  await page.goto(shop.url + '/');
  await page.locator('[data-block]').first().waitFor();
  const paintedAt = fetched.length;
  await page.waitForLoadState('networkidle');
  const beforePaint = [...new Set(fetched.slice(0, paintedAt))];

  let rawJs = 0,
    gzJs = 0,
    rawCss = 0,
    gzCss = 0;
  const rows: string[] = [];
  for (const p of beforePaint) {
    const buf = readFileSync(join(dist, p));
    const g = gz(buf);
    if (p.endsWith('.js')) {
      rawJs += buf.length;
      gzJs += g;
    } else {
      rawCss += buf.length;
      gzCss += g;
    }
    rows.push(`  ${p.padEnd(48)} ${kb(buf.length).padStart(10)} ${kb(g).padStart(10)}`);
  }
  const assets = readdirSync(join(dist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ f, size: statSync(join(dist, 'assets', f)).size }))
    .sort((a, b) => b.size - a.size)
    .slice(0, 8);
  const report = [
    'Home route, files fetched before the blocks were drawn:',
    ...rows,
    `JS  ${kb(rawJs)} raw, ${kb(gzJs)} gzip`,
    `CSS ${kb(rawCss)} raw, ${kb(gzCss)} gzip`,
    `JS+CSS ${kb(rawJs + rawCss)} raw, ${kb(gzJs + gzCss)} gzip (target ≤ 110 KB gzip)`,
    '',
    'Largest chunks of the build:',
    ...assets.map(
      (a) =>
        `  ${a.f.padEnd(48)} ${kb(a.size).padStart(10)} ${kb(gz(readFileSync(join(dist, 'assets', a.f)))).padStart(10)}`,
    ),
  ].join('\n');
  console.log(report);
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'bundle.txt'), report + '\n');
} finally {
  await browser.close();
  await shop.stop();
}

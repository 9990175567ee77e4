/**
 * The exhibition list's row arrow. Drawn as SVG here and rendered to a palette PNG with
 * headless Chromium, like the rest of public/static.
 *
 *   node --import tsx build/pictures/authors.ts
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { decodePng, encodePalettePng } from './png.ts';

const out = fileURLToPath(new URL('../../public/static/', import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A soft orange disc with a white chevron: "open this exhibition". */
const arrow =
  '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">' +
  '<circle cx="16" cy="16" r="15" fill="#ff8a00" opacity=".14"/>' +
  '<path d="M13 9.5l6.5 6.5-6.5 6.5" fill="none" stroke="#ff8a00" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>' +
  '</svg>';

if (!existsSync(CHROMIUM)) throw new Error(`no browser at ${CHROMIUM}: set CHROMIUM_PATH`);
const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
try {
  const page = await (await browser.newContext({ deviceScaleFactor: 2 })).newPage();
  writeFileSync(join(out, 'arrow.svg'), `${arrow}\n`);
  await page.setViewportSize({ width: 32, height: 32 });
  await page.setContent(
    '<!doctype html><html><head><style>html,body{margin:0;background:transparent;overflow:hidden}' +
      `svg{display:block}</style></head><body>${arrow}</body></html>`,
  );
  const bmp = decodePng(await page.screenshot({ type: 'png', omitBackground: true }));
  writeFileSync(join(out, 'arrow.png'), encodePalettePng(bmp));
  console.log('wrote public/static/arrow.png');
} finally {
  await browser.close();
}

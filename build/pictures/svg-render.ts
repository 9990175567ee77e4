/**
 * Renders pictures drawn as SVG to palette PNGs with headless Chromium, writing both files under
 * public/static. The picture scripts describe what to draw; this is how every one of them draws.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { decodePng, encodePalettePng } from './png.ts';

export interface SvgPicture {
  /** path under public/static without the extension */
  name: string;
  svg: string;
  width: number;
  height: number;
  /** device pixels per CSS pixel of the PNG */
  scale: number;
}

const out = fileURLToPath(new URL('../../public/static/', import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function write(rel: string, data: string | Uint8Array): void {
  const file = join(out, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

export async function renderSvgPictures(pictures: readonly SvgPicture[]): Promise<void> {
  if (!existsSync(CHROMIUM)) throw new Error(`no browser at ${CHROMIUM}: set CHROMIUM_PATH`);
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const scales = new Set(pictures.map((p) => p.scale));
    if (scales.size > 1) throw new Error('one scale per run');
    const context = await browser.newContext({ deviceScaleFactor: pictures[0]?.scale ?? 2 });
    const page = await context.newPage();
    for (const pic of pictures) {
      write(`${pic.name}.svg`, `${pic.svg}\n`);
      await page.setViewportSize({ width: pic.width, height: pic.height });
      await page.setContent(
        '<!doctype html><html><head><style>html,body{margin:0;background:transparent;overflow:hidden}' +
          `svg{display:block}</style></head><body>${pic.svg}</body></html>`,
      );
      const bmp = decodePng(await page.screenshot({ type: 'png', omitBackground: true }));
      if (bmp.width !== pic.width * pic.scale) throw new Error(`${pic.name}: rendered ${bmp.width}×${bmp.height}`);
      write(`${pic.name}.png`, encodePalettePng(bmp));
      console.log(`wrote public/static/${pic.name}.png`);
    }
  } finally {
    await browser.close();
  }
}

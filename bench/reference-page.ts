/**
 * The reference page of the speed benches (bench/reference/): built here with Vite, the shop's
 * own banner and menu pictures copied in, and served the way the shop serves the app (Fastify,
 * precompressed files, the same cache headers), so the only difference measured is the page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { precompress } from '../build/precompress';
import { root } from '../e2e/harness';

export interface ReferencePage {
  url: string;
  stop(): Promise<void>;
}

interface Block {
  id: string;
  property: { items?: { imgUrl: string }[]; list?: { iconUrl: string }[] };
}

/** The home template's banner and menu pictures, as the shop serves them. */
async function shopPictures(shopUrl: string): Promise<{ banners: string[]; menu: string[] }> {
  const body = await fetch(`${shopUrl}/app-api/promotion/diy-template/used`, { headers: { 'tenant-id': '1' } }).then(
    (r) => r.json() as Promise<{ data: { home: { components: Block[] } } }>,
  );
  const blocks = body.data.home.components;
  const banners = blocks.find((b) => b.id === 'ImageBanner')?.property.items?.map((i) => i.imgUrl) ?? [];
  const menu = blocks.find((b) => b.id === 'MenuGrid')?.property.list?.map((i) => i.iconUrl) ?? [];
  return { banners: banners.slice(0, 3), menu: menu.slice(0, 4) };
}

export async function startReferencePage(shopUrl: string): Promise<ReferencePage> {
  const outDir = mkdtempSync(join(tmpdir(), 'quillora-reference-'));
  const pictures = join(outDir, 'pictures');
  mkdirSync(pictures, { recursive: true });
  const { banners, menu } = await shopPictures(shopUrl);
  const copy = async (list: string[], prefix: string) => {
    for (const [i, src] of list.entries()) {
      const bytes = Buffer.from(await (await fetch(new URL(src, shopUrl))).arrayBuffer());
      writeFileSync(join(pictures, `${prefix}-${i + 1}.svg`), bytes);
    }
  };
  await copy(banners, 'banner');
  await copy(menu, 'menu');

  await build({
    configFile: false,
    root: join(root, 'bench', 'reference'),
    base: './',
    logLevel: 'silent',
    publicDir: false,
    plugins: [precompress()],
    // the pictures are already in the folder: keep them, and let precompress pack them too
    build: { outDir, emptyOutDir: false, target: 'es2020' },
  });

  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: outDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    setHeaders(reply, path) {
      if (/[\\/]assets[\\/]/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      else reply.header('Cache-Control', 'no-cache');
    },
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    async stop() {
      await app.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

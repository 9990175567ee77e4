import type { Plugin, ResolvedConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const entry = fileURLToPath(new URL('../src/app/boot-entry.ts', import.meta.url));
const src = fileURLToPath(new URL('../src', import.meta.url));

/**
 * Puts the boot prefetch (src/app/boot.ts) into the HTML as an inline script, compiled from its
 * TypeScript with the app's settings, together with the code file of every page a link may open
 * directly. Inline, so the first requests start before any other file has arrived.
 */
export function bootPrefetch(): Plugin {
  let config: Pick<ResolvedConfig, 'base' | 'root' | 'mode' | 'envDir'>;
  const compiled = new Map<string, Promise<string>>();

  async function compile(pages: Record<string, string>): Promise<string> {
    const { build } = await import('vite');
    const out = await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      envDir: config.envDir,
      logLevel: 'silent',
      publicDir: false,
      resolve: { alias: { '@': src } },
      define: { __QUARN_BOOT_DATA__: JSON.stringify({ pages }) },
      build: {
        write: false,
        target: 'es2020',
        minify: true,
        modulePreload: false,
        reportCompressedSize: false,
        lib: { entry, formats: ['iife'], name: 'quarnBoot', fileName: 'boot' },
      },
    });
    const output = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] };
    const chunk = output.output.find((o) => o.type === 'chunk');
    if (!chunk?.code) throw new Error('boot prefetch: the script did not compile');
    // a script of its own scope: nothing of it stays behind on `window` but `__quarnBoot`
    return `(function(){${chunk.code.trim()}})();`;
  }

  return {
    name: 'quarn:boot-prefetch',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // page path → its code file, for the pages a link may open directly
        const pages: Record<string, string> = {};
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
          const m = /\/src(\/pages\/.+)\.vue$/.exec(chunk.facadeModuleId.replace(/\\/g, '/'));
          if (m) pages[m[1]] = config.base + chunk.fileName;
        }
        const key = JSON.stringify(pages);
        if (!compiled.has(key)) compiled.set(key, compile(pages));
        const script = await compiled.get(key)!;
        return html.replace('<!--quarn:boot-->', () => `<script>${script}</script>`);
      },
    },
  };
}

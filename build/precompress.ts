/*
 * Walks the finished build directory once the bundle is closed and writes compressed siblings next
 * to each text or font file large enough to gain from it. The directory comes from the resolved
 * Vite config, so that hook must run before the walk.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Anchored at the end of the name, so `app.js.gz` does not match and a repeated run never
 * compresses its own output.
 */
const compressible = /\.(js|mjs|css|html|svg|json|txt|woff2?)$/;

/** Writes a .br and a .gz beside every text file of the build, for the service to send as they are. */
export function precompress(minBytes = 1024): Plugin {
  let outDir = 'dist';
  return {
    name: 'quarn:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name);
          if (statSync(file).isDirectory()) walk(file);
          else if (compressible.test(name) && statSync(file).size >= minBytes) {
            const data = readFileSync(file);
            writeFileSync(file + '.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
            writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
          }
        }
      };
      walk(outDir);
    },
  };
}

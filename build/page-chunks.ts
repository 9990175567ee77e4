import type { Plugin, ResolvedConfig } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importClosure } from './boot-prefetch';

/** Set in the first pass of a build (see `pageChunks`): that pass chunks as the bundler would alone. */
export const FIRST_PASS = 'QUARN_PAGE_CHUNKS_FIRST_PASS';

/** The libraries whose modules the entry loads go in a chunk of their own (see `pageChunks`). */
const LIBRARIES = /[\\/]node_modules[\\/](@vue|vue|pinia)[\\/]/;

export interface PageChunksOptions {
  /**
   * Pages opened often enough that their files should arrive in as few requests as possible, by
   * name: each a page's module and the modules its first screen loads on its own.
   */
  pages: Record<string, string[]>;
}

export interface BuiltChunk {
  type: string;
  fileName?: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  modules?: Record<string, unknown>;
}

/**
 * The chunk each module of the named pages belongs in, read from a build chunked by the bundler
 * alone: modules loaded by the same named pages share one chunk, so a page fetches one file for
 * what only it needs and one per set of named pages it shares code with, in place of one per
 * component, composable and style. A named page loads exactly the modules it loaded before, in
 * fewer files. What the entry loads, and modules no named page loads, are not named.
 */
export function pageChunkNames(output: BuiltChunk[], pages: Record<string, string[]>): Map<string, string> {
  const chunks = output.filter((c) => c.type === 'chunk' && c.fileName);
  const byFile = new Map(chunks.map((c) => [c.fileName!, c]));
  const closure = (start: BuiltChunk[], stop?: Set<string>) => importClosure(byFile, start, stop);
  const slash = (id: string) => id.replace(/\\/g, '/');
  const entry = closure(chunks.filter((c) => c.isEntry));
  const users = new Map<string, string[]>();
  for (const [name, roots] of Object.entries(pages).sort(([a], [b]) => a.localeCompare(b))) {
    const starts = chunks.filter((c) => roots.some((root) => slash(c.facadeModuleId ?? '').endsWith(root)));
    for (const file of closure(starts, entry)) {
      for (const id of Object.keys(byFile.get(file)!.modules ?? {})) users.set(id, [...(users.get(id) ?? []), name]);
    }
  }
  const named = new Map([...users].map(([id, names]) => [id, `page-${names.join('-')}`]));
  for (const file of entry) for (const id of Object.keys(byFile.get(file)!.modules ?? {})) named.set(id, 'index');
  return named;
}

/**
 * Groups the modules of often opened pages by the pages that load them (`pageChunkNames`). The
 * build runs twice: a first pass, in memory and unminified, shows what each page loads when the
 * bundler chunks alone; the real build then puts it into fewer files.
 */
export function pageChunks(options: PageChunksOptions): Plugin {
  let config: ResolvedConfig;
  let names = new Map<string, string>();
  const groupOf = (size: number) => (id: string) => {
    const name = names.get(id);
    return name && (name === 'index' ? 0 : name.split('-').length - 1) === size ? name : null;
  };
  const sizes = Object.keys(options.pages).map((_, i) => i + 1);
  return {
    name: 'quarn:page-chunks',
    apply: () => !process.env[FIRST_PASS],
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // the libraries the entry loads go in a chunk of their own beside it, which the
                // HTML asks for with it: on a slow link each half comes over a connection of its
                // own, and the two arrive sooner than one file of their size
                {
                  name: (id: string) => (names.get(id) === 'index' && LIBRARIES.test(id) ? 'vendor' : null),
                  debugName: 'vendor',
                  priority: sizes.length + 2,
                  includeDependenciesRecursively: false,
                },
                // what the entry loads stays in the entry chunk, whatever imports it
                {
                  name: groupOf(0),
                  debugName: 'entry',
                  priority: sizes.length + 1,
                  includeDependenciesRecursively: false,
                },
                // code shared by more pages first, so a page's own chunk never takes it
                ...sizes.map((size) => ({
                  name: groupOf(size),
                  debugName: `pages-${size}`,
                  priority: size,
                  includeDependenciesRecursively: false,
                })),
              ],
            },
          },
        },
      },
    }),
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const { build } = await import('vite');
      const outDir = mkdtempSync(join(tmpdir(), 'quarn-chunks-'));
      process.env[FIRST_PASS] = '1';
      try {
        const out = await build({
          configFile: config.configFile,
          root: config.root,
          mode: config.mode,
          logLevel: 'silent',
          build: { write: false, minify: false, outDir, emptyOutDir: false, reportCompressedSize: false },
        });
        const output = (Array.isArray(out) ? out[0] : out) as { output: BuiltChunk[] };
        names = pageChunkNames(output.output, options.pages);
      } finally {
        delete process.env[FIRST_PASS];
        rmSync(outDir, { recursive: true, force: true });
      }
    },
  };
}

import type { Plugin, ResolvedConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import type { BootData } from '../src/app/boot';

const entry = fileURLToPath(new URL('../src/app/boot-entry.ts', import.meta.url));
const src = fileURLToPath(new URL('../src', import.meta.url));

export interface BundleChunk {
  type: 'chunk';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  /** every module the chunk holds */
  moduleIds?: string[];
  imports?: string[];
  dynamicImports?: string[];
  viteMetadata?: { importedCss?: Set<string> };
}

export interface BootPrefetchOptions {
  /**
   * Modules a page's first screen loads on its own (`import()` by what its first answer names),
   * by page path: their files are fetched with the page's, not discovered after the answer.
   */
  firstScreen?: Record<string, string[]>;
}

const PAGE_MODULE = /\/src(\/pages\/.+)\.vue$/;

/**
 * The pages (`/pages/goods/index`) whose code a chunk holds, the entry set aside: the page its
 * module stands for, or, for a chunk the build groups several modules into (which stands for
 * none), every page module in it.
 */
export function pagesOf(chunk: BundleChunk): string[] {
  if (chunk.isEntry) return [];
  return modulesOf(chunk).flatMap((id) => PAGE_MODULE.exec(id)?.[1] ?? []);
}

/** The modules a chunk stands for, with forward slashes: its facade, or all it holds. */
function modulesOf(chunk: BundleChunk): string[] {
  const modules = chunk.facadeModuleId ? [chunk.facadeModuleId] : (chunk.moduleIds ?? []);
  return modules.map((id) => id.replace(/\\/g, '/'));
}

/**
 * The files of `start` and of every chunk they import statically, all the way down, in import
 * order; a chunk in `stop` is not entered.
 */
export function importClosure<C extends { fileName?: string; imports?: string[] }>(
  byFile: ReadonlyMap<string, C>,
  start: readonly C[],
  stop: ReadonlySet<string> = new Set(),
): Set<string> {
  const seen = new Set<string>();
  const walk = (c: C) => {
    const file = c.fileName!;
    if (seen.has(file) || stop.has(file)) return;
    seen.add(file);
    for (const f of c.imports ?? []) {
      const next = byFile.get(f);
      if (next) walk(next);
    }
  };
  start.forEach(walk);
  return seen;
}

/**
 * Every file a page is built from, its own code file first: the JS chunks its code imports, all
 * the way down, and their CSS, less what the entry chunk already brings (the HTML has those).
 */
export function pageFiles(
  bundle: Record<string, { type: string }>,
  base: string,
  options: BootPrefetchOptions = {},
): BootData {
  const chunks = Object.values(bundle).filter((c): c is BundleChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));

  const closure = (start: BundleChunk[]) => importClosure(byFile, start);
  const withCss = (files: Set<string>) => {
    const out: string[] = [];
    for (const f of files) {
      out.push(f);
      for (const css of byFile.get(f)?.viteMetadata?.importedCss ?? []) out.push(css);
    }
    return out;
  };

  const entry = new Set(withCss(closure(chunks.filter((c) => c.isEntry))));
  const pageChunks = new Map<string, BundleChunk>();
  for (const chunk of chunks) for (const path of pagesOf(chunk)) pageChunks.set(path, chunk);
  // each file once, pages by index: most pages share most of their files
  const files: string[] = [];
  const index = new Map<string, number>();
  const indexOf = (f: string) => {
    if (!index.has(f)) index.set(f, files.push(f) - 1);
    return index.get(f)!;
  };
  const pages: Record<string, number[]> = {};
  // a page bundled with the entry has no chunk of its own, only what its first screen loads
  for (const path of new Set([...pageChunks.keys(), ...Object.keys(options.firstScreen ?? {})])) {
    const extra = (options.firstScreen?.[path] ?? []).flatMap((id) =>
      chunks.filter((c) => !c.isEntry && modulesOf(c).some((m) => m.endsWith(id))),
    );
    const start = [...(pageChunks.has(path) ? [pageChunks.get(path)!] : []), ...extra];
    const own = withCss(closure(start)).filter((f) => !entry.has(f));
    if (own.length) pages[path] = [...new Set(own)].map(indexOf);
  }
  // the folder the files share is written once
  const dirs = new Set(files.map((f) => f.slice(0, f.lastIndexOf('/') + 1)));
  const dir = dirs.size === 1 ? [...dirs][0] : '';
  return { dir: base + dir, files: files.map((f) => f.slice(dir.length)), pages };
}

const MAP_DEPS =
  /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[.*?\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/m;

/**
 * Takes out of a chunk the file lists its loaders of page chunks hand to the module preloader:
 * the HTML holds every page's files already (`pageFiles`), and the app's page loader fetches them
 * from there. Every other loader keeps its list, renumbered into the shortened table.
 */
export function dropPageDeps(code: string, fileName: string, pageChunks: Set<string>): string {
  const table = MAP_DEPS.exec(code);
  if (!table) return code;
  const deps = JSON.parse(table[1]) as string[];
  const dir = fileName.slice(0, fileName.lastIndexOf('/') + 1);
  const kept: string[] = [];
  const rest = code.slice(table.index + table[0].length);
  const body = rest.replace(/(,?)__vite__mapDeps\(\[([\d,]*)\]\)/g, (_, comma: string, list: string, at: number) => {
    // a page loader reads `import(\`./page.js\`),__vite__mapDeps([…])`, or, when its page shares a
    // chunk with other modules, `import(\`./pages.js\`).then(e=>e.x),…`; every other list stays
    const page = /import\(`\.\/([^`]+)`\)(?:\.then\(\w+=>\w+\.\w+\))?$/.exec(rest.slice(Math.max(0, at - 200), at));
    if (comma && page && pageChunks.has(dir + page[1])) return '';
    const renumbered = list.split(',').map((i) => {
      const dep = deps[Number(i)];
      const index = kept.indexOf(dep);
      return index === -1 ? kept.push(dep) - 1 : index;
    });
    return `${comma}__vite__mapDeps([${renumbered.join(',')}])`;
  });
  const head = code.slice(0, table.index);
  return head + (kept.length ? table[0].replace(table[1], () => JSON.stringify(kept)) : '') + body;
}

/**
 * Puts the boot prefetch (src/app/boot.ts) into the HTML as an inline script, compiled from its
 * TypeScript with the app's settings, together with the files of every page a link may open
 * directly. Inline, so the first requests start before any other file has arrived.
 */
export function bootPrefetch(options: BootPrefetchOptions = {}): Plugin {
  let config: Pick<ResolvedConfig, 'base' | 'root' | 'mode' | 'envDir'>;
  const compiled = new Map<string, Promise<string>>();

  async function compile(data: BootData): Promise<string> {
    const { build } = await import('vite');
    const out = await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      envDir: config.envDir,
      logLevel: 'silent',
      publicDir: false,
      resolve: { alias: { '@': src } },
      define: { __QUARN_BOOT_DATA__: JSON.stringify(data) },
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
    // a script of its own scope: nothing of it stays behind on `window` but `__quarnBoot`, `__quarnPages`,
    // `__quarnPictures` and `__quarnInsets`
    return `(function(){${chunk.code.trim()}})();`;
  }

  return {
    name: 'quarn:boot-prefetch',
    configResolved(resolved) {
      config = resolved;
    },
    // after the module preloader has written its file lists
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const pages = new Set(chunks.filter((c) => pagesOf(c).length > 0).map((c) => c.fileName));
        // the entry holds the page loaders (src/app/page-files.ts)
        for (const c of chunks) if (c.isEntry) c.code = dropPageDeps(c.code, c.fileName, pages);
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const data = pageFiles(ctx.bundle ?? {}, config.base, options);
        const key = JSON.stringify(data);
        if (!compiled.has(key)) compiled.set(key, compile(data));
        const script = await compiled.get(key)!;
        return html.replace('<!--quarn:boot-->', () => `<script>${script}</script>`);
      },
    },
  };
}

import type { Plugin } from 'vite';

export interface RuntimeBundleChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry?: boolean;
  imports?: string[];
  moduleIds?: string[];
}

interface RuntimeBundleAsset {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

type Bundle = Record<string, RuntimeBundleChunk | RuntimeBundleAsset | { type: string }>;

const RUNTIME_MODULE = '\0rolldown/runtime.js';
const EXPORTS = /export\s*\{([^}]*)\}\s*;?\s*$/;
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** the names the entry exports the helpers under; nothing the bundler mangles comes this long */
const exported = (name: string) => `$rt_${name}`;

/** The pairs of an import or export list: `a as b, c` is [a, b], [c, c]. */
const pairs = (list: string) =>
  list.split(',').map((part) => {
    const [from, as = from] = part.trim().split(/\s+as\s+/);
    return { from, as };
  });

/**
 * Moves the bundler's runtime helpers (its CommonJS and namespace helpers, a chunk of their own
 * of about 1.5 KB) into the entry chunk, which every page loads first anyway: the first screen
 * then waits for one file fewer. The other chunks import the helpers from the entry. Nothing is
 * changed when the entry loads, statically, a chunk that uses the helpers itself (it would run
 * before the entry had defined them), or when the runtime is not as this expects.
 */
export function runtimeIntoEntry(bundle: Bundle): boolean {
  const chunks = Object.values(bundle).filter((c): c is RuntimeBundleChunk => c.type === 'chunk');
  const runtime = chunks.find((c) => c.moduleIds?.length === 1 && c.moduleIds[0] === RUNTIME_MODULE);
  const entries = chunks.filter((c) => c.isEntry);
  if (!runtime || entries.length !== 1) return false;
  const entry = entries[0];
  const users = chunks.filter((c) => c !== runtime && c.imports?.includes(runtime.fileName));
  if (!users.includes(entry)) return false;

  // what the entry loads statically runs before it: none of it may need the helpers
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const before = new Set<string>();
  const walk = (file: string) => {
    if (before.has(file) || file === runtime.fileName) return;
    before.add(file);
    for (const f of byFile.get(file)?.imports ?? []) walk(f);
  };
  for (const f of entry.imports ?? []) walk(f);
  if (users.some((c) => c !== entry && before.has(c.fileName))) return false;

  const exports = EXPORTS.exec(runtime.code);
  if (!exports) return false;
  // `s as n`: local s is exported as n
  const names = pairs(exports[1]).map((p) => ({ local: p.from, name: p.as }));
  const body = runtime.code.slice(0, exports.index).replace(/^\/\/#[^\n]*\n/, '');
  const base = (file: string) => file.slice(file.lastIndexOf('/') + 1);
  const runtimeName = base(runtime.fileName);
  const entryName = base(entry.fileName);
  const importOf = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*"\\./${escape(runtimeName)}";?`);

  // every user imports the helpers as this expects, or nothing is changed
  if (users.some((c) => !importOf.test(c.code))) return false;
  // the entry: the helpers in a scope of their own, where its import of them stood
  const own = importOf.exec(entry.code)!;
  const helpers =
    `var __quarnRuntime=(()=>{${body}\nreturn{${names.map((n) => `${n.name}:${n.local}`).join(',')}}})();` +
    `const ${pairs(own[1])
      .map((b) => `${b.as}=__quarnRuntime.${b.from}`)
      .join(',')};`;
  const shared =
    `const ${names.map((n) => `${exported(n.name)}=__quarnRuntime.${n.name}`).join(',')};` +
    `export{${names.map((n) => exported(n.name)).join(',')}};`;
  entry.code = entry.code.replace(importOf, () => helpers) + '\n' + shared;
  entry.imports = entry.imports!.filter((f) => f !== runtime.fileName);

  // the others: the same helpers, from the entry
  for (const c of users) {
    if (c === entry) continue;
    c.code = c.code.replace(
      importOf,
      (_, list: string) =>
        `import{${pairs(list)
          .map((b) => `${exported(b.from)} as ${b.as}`)
          .join(',')}}from"./${entryName}";`,
    );
    c.imports = [...new Set(c.imports!.map((f) => (f === runtime.fileName ? entry.fileName : f)))];
  }
  // the lists of files to preload with a chunk name the entry in its place: it is loaded already
  const anywhere = new RegExp(escape(runtimeName), 'g');
  for (const c of chunks) if (c !== runtime) c.code = c.code.replace(anywhere, entryName);
  for (const a of Object.values(bundle)) {
    if (a.type === 'asset' && (a as RuntimeBundleAsset).fileName.endsWith('.html')) {
      const asset = a as RuntimeBundleAsset;
      asset.source = String(asset.source).replace(
        new RegExp(`\\s*<link rel="modulepreload"[^>]*${escape(runtimeName)}"[^>]*>`, 'g'),
        '',
      );
    }
  }
  delete bundle[runtime.fileName];
  return true;
}

/** The build's runtime helpers go with the entry chunk (`runtimeIntoEntry`). */
export function runtimeInEntry(): Plugin {
  return {
    name: 'quarn:runtime-in-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        runtimeIntoEntry(bundle as unknown as Bundle);
      },
    },
  };
}

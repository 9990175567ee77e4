/*
 * Runs `runtimeIntoEntry` on a three-chunk bundle with an HTML file, first checking the rewritten
 * import lists and text, then writing the chunks to a temporary folder and importing them to prove
 * the code still links. The remaining cases break one precondition each and expect a refusal that
 * leaves the bundle untouched.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runtimeIntoEntry, type RuntimeBundleChunk } from './runtime-in-entry';

// shaped as the bundler writes them: minified, the helpers under one-letter names
const RUNTIME = `//# allFunctionsCalledOnLoad
var e=Object.defineProperty,o=(t)=>()=>t,s=(n)=>{let r={};for(var i in n)e(r,i,{get:n[i],enumerable:!0});return r};export{s as n,o as t};`;

/**
 * Built anew on each call, because `runtimeIntoEntry` edits chunks in place and deletes the
 * runtime from the bundle.
 */
function bundle() {
  const chunk = (fileName: string, code: string, imports: string[], extra: Partial<RuntimeBundleChunk> = {}) => ({
    type: 'chunk' as const,
    fileName,
    code,
    imports,
    ...extra,
  });
  return {
    'assets/rolldown-runtime-R.js': chunk('assets/rolldown-runtime-R.js', RUNTIME, [], {
      moduleIds: ['\0rolldown/runtime.js'],
    }),
    'assets/index-E.js': chunk(
      'assets/index-E.js',
      `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/page-P.js","assets/rolldown-runtime-R.js"])))=>i.map(i=>d[i]);
import{n as e}from"./rolldown-runtime-R.js";var s=1,t=e({a:()=>s});export{t as a};`,
      ['assets/rolldown-runtime-R.js'],
      { isEntry: true },
    ),
    'assets/page-P.js': chunk(
      'assets/page-P.js',
      `import{n as e,t as n}from"./rolldown-runtime-R.js";import{a as r}from"./index-E.js";export const ns=e({b:()=>2}),lazy=n(3),fromEntry=r;`,
      ['assets/rolldown-runtime-R.js', 'assets/index-E.js'],
    ),
    'index.html': {
      type: 'asset' as const,
      fileName: 'index.html',
      source: `<script type="module" crossorigin src="/assets/index-E.js"></script>\n    <link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-R.js">\n</head>`,
    },
  };
}

let dir = '';
// `dir` stays empty until a test has made a folder, and `force` lets later rounds pass when it is
// already gone.
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

describe('the runtime helpers in the entry chunk', () => {
  it('go into the entry, the other chunks take them from there, and it all still runs', async () => {
    const b = bundle();
    expect(runtimeIntoEntry(b)).toBe(true);
    expect(Object.keys(b)).not.toContain('assets/rolldown-runtime-R.js');
    expect(b['assets/index-E.js'].imports).toEqual([]);
    expect(b['assets/page-P.js'].imports).toEqual(['assets/index-E.js']);
    expect(b['index.html'].source).not.toContain('rolldown-runtime');
    for (const c of [b['assets/index-E.js'], b['assets/page-P.js']]) expect(c.code).not.toContain('rolldown-runtime');

    dir = mkdtempSync(join(tmpdir(), 'runtime-'));
    // Both files land in one flat folder, so the page's `./index-E.js` import resolves there.
    for (const c of [b['assets/index-E.js'], b['assets/page-P.js']])
      writeFileSync(join(dir, c.fileName.replace('assets/', '')), c.code.replace(/^const __vite__mapDeps.*\n/, ''));
    const page = await import(pathToFileURL(join(dir, 'page-P.js')).href);
    // The page's `t as n` has become `$rt_t as n`, so `lazy` is `n(3)`, a function returning 3.
    // `ns.b` reads 2 through a getter made by the other helper, and `fromEntry.a` reads the
    // entry's own `s`, 1.
    expect([page.ns.b, page.lazy(), page.fromEntry.a]).toEqual([2, 3, 1]);
  });

  it.each([
    [
      'the entry loads, statically, a chunk that needs the helpers',
      (b: ReturnType<typeof bundle>) => b['assets/index-E.js'].imports.push('assets/page-P.js'),
    ],
    [
      'a chunk imports them in a shape it does not know',
      (b: ReturnType<typeof bundle>) =>
        (b['assets/page-P.js'].code = b['assets/page-P.js'].code.replace('import{n as e,t as n}', 'import * as h')),
    ],
  ])('leaves the build alone when %s', (_, change) => {
    const b = bundle();
    change(b);
    // The refusal must come before the first edit: a snapshot of the whole bundle also catches a
    // half-done rewrite, which the `false` result alone would hide.
    const before = JSON.stringify(b);
    expect(runtimeIntoEntry(b)).toBe(false);
    expect(JSON.stringify(b)).toBe(before);
  });
});

/*
 * Runs hintBundle twice over a small hand-made bundle, then checks the chunks' code, both forms of
 * source map and a stylesheet that must stay as it was.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, hintBundle } from './compile-hints';

/**
 * Leaving out `mappings` gives `map: null`, so `b.js` covers a chunk that has no source map to
 * shift.
 */
const chunk = (fileName: string, code: string, mappings?: string) =>
  ({
    type: 'chunk',
    fileName,
    code,
    map: mappings === undefined ? null : { mappings },
  }) as unknown as Rollup.OutputChunk;
const asset = (fileName: string, source: string) =>
  ({ type: 'asset', fileName, source }) as unknown as Rollup.OutputAsset;

describe('hintBundle', () => {
  it('puts the hint first in every chunk, once, and keeps each chunk’s source map on its lines', () => {
    const bundle: Rollup.OutputBundle = {
      'a.js': chunk('a.js', 'export const a=1;\n//# sourceMappingURL=a.js.map', 'AAAA;AACA'),
      'a.js.map': asset('a.js.map', JSON.stringify({ version: 3, mappings: 'AAAA;AACA' })),
      'b.js': chunk('b.js', 'b()'),
      'a.css': asset('a.css', 'a{}'),
    };
    hintBundle(bundle);
    // The second pass must change nothing: hintBundle skips a chunk that already starts with the
    // hint, else another `;` would push the mappings down again.
    hintBundle(bundle);
    const code = (name: string) => (bundle[name] as Rollup.OutputChunk).code;
    expect(code('a.js')).toBe(`${COMPILE_HINT}\nexport const a=1;\n//# sourceMappingURL=a.js.map`);
    expect(code('b.js')).toBe(`${COMPILE_HINT}\nb()`);
    // an empty first line, then the mappings as they were
    expect((bundle['a.js'] as Rollup.OutputChunk).map?.mappings).toBe(';AAAA;AACA');
    // The map file holds JSON text, so it is shifted separately from the chunk's own `map` object.
    expect(JSON.parse((bundle['a.js.map'] as Rollup.OutputAsset).source as string).mappings).toBe(';AAAA;AACA');
    expect((bundle['a.css'] as Rollup.OutputAsset).source).toBe('a{}');
  });
});

import type { Plugin, Rollup } from 'vite';

/**
 * Tells V8 that every function of the script runs soon after it loads. V8 then compiles them all
 * while the script streams in, on a background thread, instead of compiling each one on the main
 * thread the first time it is called. Browsers without this hint read a plain comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the hint on the first line of every chunk of a bundle, once, and moves the chunk's source
 * map down by that line (a leading `;` in the mappings is an empty first line).
 */
export function hintBundle(bundle: Rollup.OutputBundle): void {
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || file.code.startsWith(COMPILE_HINT)) continue;
    file.code = `${COMPILE_HINT}\n${file.code}`;
    if (file.map) file.map.mappings = `;${file.map.mappings}`;
    const map = bundle[`${file.fileName}.map`];
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const parsed = JSON.parse(map.source) as { mappings: string };
      parsed.mappings = `;${parsed.mappings}`;
      map.source = JSON.stringify(parsed);
    }
  }
}

/**
 * Marks every chunk of the build for eager compilation. The app's chunks hold the code a page
 * runs as it opens: the entry at start, a page's own chunks when it is opened or fetched ahead of
 * a tap. Compiled while they stream in, the start of the app and a tap on a tab or a product run
 * code that is ready, instead of compiling its functions one by one on the main thread.
 */
export function compileHints(): Plugin {
  return {
    name: 'quarn:compile-hints',
    apply: 'build',
    // after minification, which would drop the comment
    generateBundle: { order: 'post', handler: (_, bundle) => hintBundle(bundle) },
  };
}

import { bootPrefetch, type BootData } from './boot';
import { readInsets } from './insets';

/** Filled in by the build with the page code of the finished bundle. */
declare const __QUARN_BOOT_DATA__: BootData;

bootPrefetch(__QUARN_BOOT_DATA__, {
  window: window as never,
  location,
  fetch: (url, init) => fetch(url, init),
  document,
  readStorage: (key) => localStorage.getItem(key),
  now: () => Date.now(),
});

try {
  // while the document is still empty, reading a computed style costs next to nothing
  (window as { __quarnInsets?: unknown }).__quarnInsets = readInsets();
} catch {
  // the app reads them itself
}

import { bootPrefetch, type BootData } from './boot';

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

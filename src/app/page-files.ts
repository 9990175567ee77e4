import type { PageSource } from '@/quarn';
import HomePage from '@/pages/index/index.vue';
import type { BootData } from './boot';
import { filesOf, prefetchPageFiles, withPageFiles, type Loader } from './page-loader';

/** Every page file; a page is loaded when it is first opened. */
const files = import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/index/index.vue']);

const boot = (globalThis as { __quarnPages?: BootData }).__quarnPages;

export const pageSource: PageSource = {
  load: (path) => {
    const load = files[`..${path}.vue`] as Loader | undefined;
    return load && withPageFiles(load, filesOf(boot, path));
  },
  prefetch: (path) => {
    const own = filesOf(boot, path);
    if (!own) return false;
    prefetchPageFiles(own);
    return true;
  },
  // the entry page comes with the app itself: one round trip less before the first paint
  bundled: { '/pages/index/index': HomePage },
};

import { defineAsyncComponent, type Component } from 'vue';
import HomePage from '../../pages/index/index.vue';
import { setPageLoaders } from './prefetch';

/** Every page file; a page is loaded when it is first opened. */
const files = import.meta.glob([
  '../../pages/**/*.vue',
  '!../../pages/**/components/**',
  '!../../pages/index/index.vue',
]);

// a page still to be built shows its frame and an empty state; loaded only when one is opened
const PlaceholderPage = defineAsyncComponent(() => import('./PlaceholderPage.vue'));

// the entry page comes with the app itself: one round trip less before the first paint
const cache = new Map<string, Component>([['/pages/index/index', HomePage]]);

/** The component of a registered path; a page still to be built shows its frame and an empty state. */
export function pageComponent(path: string): Component {
  let c = cache.get(path);
  if (c) return c;
  const loader = files[`../..${path}.vue`] as (() => Promise<Component>) | undefined;
  c = loader ? defineAsyncComponent({ loader, delay: 0 }) : PlaceholderPage;
  cache.set(path, c);
  return c;
}

// the page glob is handed to the prefetcher, which pages reach through the framework's entry
setPageLoaders(files as Record<string, () => Promise<unknown>>);

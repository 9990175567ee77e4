import type { Component } from 'vue';
import type { PageSource } from '@/quarn';
import HomePage from '@/pages/index/index.vue';

/** Every page file; a page is loaded when it is first opened. */
const files = import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/index/index.vue']);

export const pageSource: PageSource = {
  load: (path) => files[`..${path}.vue`] as (() => Promise<Component>) | undefined,
  // the entry page comes with the app itself: one round trip less before the first paint
  bundled: { '/pages/index/index': HomePage },
};

import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue';
import type { PageHooks, PageInstance } from './page';
import { getStackRouter } from './index';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('quarn-page');

/** The live page a component stands on, when it stands on one. */
export function usePage(): PageInstance | null {
  return inject(PAGE_KEY, null);
}

/** Lets a component take part in its page's life, e.g. to consume a back press. */
export function usePageHooks(hooks: PageHooks): PageInstance | null {
  const page = usePage();
  const stack = getStackRouter();
  if (page && stack) {
    const off = stack.attach(page, hooks);
    onUnmounted(off);
  }
  return page;
}

/**
 * Connects a page's view model to the page host: it gets `onLoad(query)` once the page is
 * mounted, then `onShow`/`onHide`, pull-down, reach-bottom, scroll and back-press events.
 */
export function definePage<T extends object>(vm: T): T {
  // a page may offer none of the handlers (its model is only state and actions)
  const page = usePageHooks(vm as PageHooks);
  const stack = getStackRouter();
  if (page && stack) onMounted(() => stack.loaded(page));
  return vm;
}

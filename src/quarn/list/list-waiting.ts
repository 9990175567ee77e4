import { getCurrentInstance, provide, type ComponentInternalInstance, type InjectionKey } from 'vue';

/** What a list screen's empty state asks of the paged lists its screen made. */
export interface ListsOnScreen {
  /** a list is still waiting for its first answer with nothing in it */
  waiting(): boolean;
  /** that list lays its items out in two columns */
  columns(): 1 | 2;
}

interface ListLike {
  readonly waiting: boolean;
  readonly pagination: { list: readonly unknown[] };
  readonly waterfall: unknown;
}

export const LISTS_ON_SCREEN: InjectionKey<ListsOnScreen> = Symbol('quarn:lists-on-screen');

const screens = new WeakMap<ComponentInternalInstance, ListLike[]>();

/**
 * Makes a paged list known to the component that creates it (the screen, through its view
 * model), so the `s-empty` in that screen can tell "nothing yet" from "nothing": every list
 * screen shows loading as loading without a line of its own. Outside a component, nothing.
 */
export function registerListOnScreen(list: ListLike): void {
  const instance = getCurrentInstance();
  if (!instance) return;
  let lists = screens.get(instance);
  if (!lists) {
    const mine: ListLike[] = (lists = []);
    screens.set(instance, mine);
    const pending = () => mine.find((l) => l.waiting && l.pagination.list.length === 0);
    provide(LISTS_ON_SCREEN, {
      waiting: () => !!pending(),
      columns: () => (pending()?.waterfall ? 2 : 1),
    });
  }
  lists.push(list);
}

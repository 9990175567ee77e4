import { getCurrentInstance, provide, type ComponentInternalInstance } from 'vue';
import SListSkeleton from '../components/s-empty/SListSkeleton.vue';
import { LISTS_ON_SCREEN } from './lists-on-screen';

export { LISTS_ON_SCREEN, type ListsOnScreen } from './lists-on-screen';

interface ListLike {
  readonly waiting: boolean;
  readonly pagination: { list: readonly unknown[] };
  readonly waterfall: unknown;
}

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
      skeleton: SListSkeleton,
    });
  }
  lists.push(list);
}

import { computed, reactive, ref } from 'vue';
import type { PageResult, ServiceResponse } from '../request/types';
import { createPagination, resetPagination, statusFor, type LoadStatus, type Pagination } from './pagination';
import { registerListOnScreen } from './list-waiting';
import { createWaterfall, placeNextItem, resetWaterfall, type WaterfallSide, type WaterfallState } from './waterfall';

/** What a list operation is asked for; the screen adds its own filters. */
export interface PageQuery {
  pageNo: number;
  pageSize: number;
}

export interface PagedListOptions<T, W extends boolean = false> {
  pageSize: number;
  /** one page of the screen's list operation, with the screen's current filters */
  fetchPage: (query: PageQuery) => Promise<ServiceResponse<PageResult<T>>>;
  /**
   * Runs on each page's items before they show, e.g. to fetch product lists' promotion prices
   * (`settleWith`); a page that a reset made stale meanwhile is dropped after it.
   */
  afterPage?: (items: T[]) => Promise<void> | void;
  /** lay the items out in two columns, placed one card at a time */
  waterfall?: W;
}

export interface PagedListState<T, W extends boolean = false> {
  pagination: Pagination<T>;
  loadStatus: LoadStatus;
  /** the two columns; only for a list created with `waterfall: true` */
  waterfall: W extends true ? WaterfallState<T> : null;
  /**
   * Counts resets. Answers and card heights that belong to an earlier generation are dropped,
   * so a list never mixes two sets of filters.
   */
  generation: number;
  /**
   * The first page of this generation is on its way and nothing has come yet: the screen shows
   * its list loading (skeleton cards), not its empty state, which is for an answer with nothing.
   * A failed first answer ends the wait too; the screen then shows what it shows for none.
   */
  readonly waiting: boolean;
  /**
   * Waterfall cards of the last answer are still being placed, one after another. The load-more
   * bar below them keeps out of sight meanwhile (in its room), or every card placed would push it
   * further down the screen, a shift of the layout.
   */
  readonly placing: boolean;
}

export interface PagedList<T, W extends boolean = false> {
  /** reactive; a view model may hand it to its template as it is */
  readonly state: PagedListState<T, W>;
  /** first load: asks for `pageNo` unless that page is already in (a retry after a failure is) */
  load(): Promise<void>;
  /** reach-bottom and load-more bar: the page after the last one loaded; nothing on "noMore" */
  loadMore(): Promise<void>;
  /** the filters changed: empty list and columns, then load page 1 */
  reset(): Promise<void>;
  /** back to nothing asked: empty list and columns, a page in flight dropped, nothing asked for */
  clear(): void;
  /** a card rendered in `generation` reported its `height`; places the next waiting item */
  placeNext(height: number, side: WaterfallSide, generation: number): void;
  /**
   * A height callback bound to the current generation. Create it while rendering a card
   * (`:onGetHeight="list.placer('left')"`, in camelCase: neither `:on-get-height`, which the
   * card's event never sees, nor `@get-height`, which would call `placer` on every event) so the
   * card carries the generation it belongs to;
   * a template that reads `state.generation` inside the callback would read it too late.
   * Key the cards by generation as well as by id, so a product that shows up again after a
   * reset gets a fresh card that measures itself again.
   */
  placer(side: WaterfallSide): (height: number) => void;
}

/**
 * The paged-list loader every list screen shares. Beyond the plain pattern it keeps three
 * promises: a failed page is asked for again by the next load-more and the status never claims
 * "loading" with nothing in flight; nothing from before a reset reaches the list or the columns;
 * and while a page is in flight further load-more calls are ignored, so pages arrive in order.
 */
export function createPagedList<T, W extends boolean = false>(options: PagedListOptions<T, W>): PagedList<T, W> {
  /** an answer to this generation's first request has been dealt with, whatever it held */
  const answered = ref(false);
  const state = reactive({
    pagination: createPagination<T>(options.pageSize),
    loadStatus: '' as LoadStatus,
    waterfall: options.waterfall ? createWaterfall<T>() : null,
    generation: 0,
    waiting: computed((): boolean => !answered.value && state.loadStatus === 'loading'),
    placing: computed((): boolean =>
      state.waterfall ? state.waterfall.nextIndex < state.pagination.list.length : false,
    ),
  }) as PagedListState<T, W>;
  registerListOnScreen(state);
  // the same object as `state.waterfall`, typed for use inside the loader
  const columns = state.waterfall as WaterfallState<T> | null;

  /** the last page appended in this generation; the next load-more asks for the one after it */
  let loadedPage = 0;
  /** the request of the current generation, while one is out */
  let inflight: { generation: number; done: Promise<void> } | null = null;

  const busy = () => (inflight && inflight.generation === state.generation ? inflight.done : null);

  function fetch(pageNo: number, before: LoadStatus): Promise<void> {
    const generation = state.generation;
    // a failure goes back to where it stood; "" would hide the bar that lets the member retry
    const fallback: LoadStatus = before === '' || before === 'loading' ? 'more' : before;
    state.pagination.pageNo = pageNo;
    state.loadStatus = 'loading';
    const done = run(pageNo, generation, fallback).finally(() => {
      if (inflight?.generation === generation) inflight = null;
      if (generation === state.generation) answered.value = true;
    });
    inflight = { generation, done };
    return done;
  }

  async function run(pageNo: number, generation: number, fallback: LoadStatus): Promise<void> {
    const stale = () => generation !== state.generation;
    let res: ServiceResponse<PageResult<T>>;
    try {
      res = await options.fetchPage({ pageNo, pageSize: state.pagination.pageSize });
    } catch (error) {
      if (!stale()) state.loadStatus = fallback;
      throw error;
    }
    if (stale()) return;
    if (res.code !== 0) {
      state.loadStatus = fallback;
      return;
    }
    const items = [...(res.data?.list ?? [])];
    if (options.afterPage && items.length > 0) {
      await options.afterPage(items);
      if (stale()) return;
    }
    const p = state.pagination;
    p.list.push(...items);
    p.total = Number(res.data?.total) || 0;
    loadedPage = pageNo;
    // an empty page ends the list even when `total` claims more (items removed meanwhile);
    // otherwise every reach-bottom would ask for the same empty page again
    state.loadStatus = items.length === 0 ? 'noMore' : statusFor(p.list.length, p.total);
    if (columns) placeNextItem(columns, p.list);
  }

  function load(): Promise<void> {
    const pending = busy();
    if (pending) return pending;
    if (state.pagination.pageNo <= loadedPage) return Promise.resolve();
    return fetch(state.pagination.pageNo, state.loadStatus);
  }

  function loadMore(): Promise<void> {
    const pending = busy();
    if (pending) return pending;
    if (state.loadStatus === 'noMore') return Promise.resolve();
    return fetch(loadedPage + 1, state.loadStatus);
  }

  function clear(): void {
    state.generation += 1;
    answered.value = false;
    resetPagination(state.pagination);
    if (columns) resetWaterfall(columns);
    loadedPage = 0;
    state.loadStatus = '';
  }

  function reset(): Promise<void> {
    clear();
    return fetch(1, '');
  }

  function placeNext(height: number, side: WaterfallSide, generation: number): void {
    if (!columns || generation !== state.generation) return;
    placeNextItem(columns, state.pagination.list, height, side);
  }

  function placer(side: WaterfallSide): (height: number) => void {
    const generation = state.generation;
    return (height) => placeNext(height, side, generation);
  }

  return { state, load, loadMore, reset, clear, placeNext, placer };
}

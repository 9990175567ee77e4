/*
 * Holds the state and actions of the order list: tabs, paged cards and the buttons on them. The
 * selected tab supplies the filter for every page fetched, so it is set before the list loads or
 * resets. Cancelling or confirming goes through a per-order lock and, once accepted, re-reads that
 * one order instead of the whole list. Leaving for a page that may change an order notes its id,
 * and the next `onShow` re-reads that card.
 */
import { computed, reactive } from 'vue';
import { $helper, $router, createPagedList, fillOrderButtons, type Query } from '@/quarn';
import { cancelOrder, getOrderDetail, getOrderPage, receiveOrder, type OrderSummary } from '@/api/trade';
import { lineButton, type LineButton } from './detail.vm';

/** The tabs and the filter each sends; the user centre opens them by index (`type`). */
export const ORDER_TABS = [
  { name: '全部' },
  { name: '待付款', status: 0 },
  { name: '待发货', status: 10 },
  { name: '待收货', status: 20 },
  { name: '待评价', status: 30, commentStatus: false },
] as const;

type Tab = (typeof ORDER_TABS)[number];

/**
 * Repeats locally the filter that `fetchPage` sends, so the two must change together. 全部 has no
 * status and takes any order; 待评价 needs status 30 and no comment yet, so an order with status 30
 * and a true `commentStatus` no longer matches. A missing `commentStatus` counts as false.
 */
const matches = (tab: Tab, order: OrderSummary) =>
  !('status' in tab) ||
  (Number(order.status) === tab.status && (!('commentStatus' in tab) || !!order.commentStatus === tab.commentStatus));

export function createOrderListPage() {
  const state = reactive({
    currentTab: 0,
    /** orders with an action in flight: a second tap sends nothing */
    busy: [] as number[],
    /** the order the member left the list for; it is read again on return */
    visiting: 0,
  });
  const list = createPagedList<OrderSummary>({
    pageSize: 5,
    fetchPage: async ({ pageNo, pageSize }) => {
      // Read when the fetch starts, which is why callers switch `currentTab` before they load or
      // reset.
      const tab = ORDER_TABS[state.currentTab];
      const res = await getOrderPage({
        pageNo,
        pageSize,
        status: 'status' in tab ? tab.status : undefined,
        commentStatus: 'commentStatus' in tab ? tab.commentStatus : undefined,
      });
      // Adds the buttons to the rows in place, before the paged list receives them; an answer
      // without data is passed on untouched.
      for (const order of res.data?.list ?? []) fillOrderButtons(order);
      return res;
    },
  });

  /** Reads one order again: its card changes in place, or leaves a tab it no longer belongs to. */
  async function refreshCard(id: number) {
    // Remembered before the request: if the list has moved to another generation by the time the
    // answer comes, the answer is dropped rather than written into rows it wasn't read for.
    const generation = list.state.generation;
    const res = await getOrderDetail(id);
    if (res.code !== 0 || !res.data || generation !== list.state.generation) return;
    const p = list.state.pagination;
    const i = p.list.findIndex((o) => o.id === id);
    if (i < 0) return;
    const fresh = fillOrderButtons(res.data) as unknown as OrderSummary;
    if (matches(ORDER_TABS[state.currentTab], fresh)) {
      // The fresh fields win, while those the detail answer doesn't carry are kept from the old
      // row.
      p.list.splice(i, 1, { ...p.list[i], ...fresh });
    } else {
      p.list.splice(i, 1);
      p.total = Math.max(0, p.total - 1);
    }
  }

  // Locks by order id, so different orders can be acted on at once. The lock is taken before the
  // dialog opens and is held through the re-read; `finally` frees it after a declined dialog or an
  // error too, otherwise the card would stay dead.
  async function guarded(order: OrderSummary, run: () => Promise<void>) {
    if (state.busy.includes(order.id)) return;
    state.busy.push(order.id);
    try {
      await run();
    } finally {
      state.busy = state.busy.filter((id) => id !== order.id);
    }
  }

  function visit(order: OrderSummary, path: string, query: Record<string, unknown>) {
    state.visiting = order.id;
    $router.go(path, query as Record<string, string>);
  }

  // The outside sees the state through computed values, so changes go through the methods below.
  return reactive({
    tabs: ORDER_TABS,
    currentTab: computed(() => state.currentTab),
    busy: computed(() => state.busy),
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    generation: computed(() => list.state.generation),

    onLoad(query: Query) {
      const tab = Number(query.type);
      // A missing type gives NaN and an unknown index finds no tab; both fall back to 全部. For
      // example '3' opens 待收货 and '9' opens tab 0.
      state.currentTab = Number.isInteger(tab) && ORDER_TABS[tab] ? tab : 0;
      return list.load();
    },

    /** Back from an order's page: that card may have moved on (paid, rated, refunded). */
    onShow() {
      const id = state.visiting;
      // Cleared before the read, so another show without a new visit doesn't repeat the request.
      state.visiting = 0;
      if (id) return refreshCard(id);
    },

    onTab(index: number) {
      // Tapping the current tab keeps the loaded rows and the scroll-on pages instead of starting
      // again.
      if (!ORDER_TABS[index] || index === state.currentTab) return;
      state.currentTab = index;
      return list.reset();
    },

    onPullDownRefresh() {
      void list.reset();
      // The indicator stops after a fixed time, whether or not the reload has answered.
      setTimeout(() => $router.stopPullDownRefresh(), 800);
    },

    onReachBottom() {
      return list.loadMore();
    },

    loadMore() {
      return list.loadMore();
    },

    lineButton: (order: OrderSummary, item: OrderSummary['items'][number]): LineButton => lineButton(order, item),

    openDetail(order: OrderSummary) {
      visit(order, '/pages/order/detail', { id: order.id });
    },

    openLine(order: OrderSummary, button: NonNullable<LineButton>) {
      visit(order, button.path, button.query);
    },

    onPay(order: OrderSummary) {
      visit(order, '/pages/pay/index', { id: order.payOrderId });
    },

    onExpress(order: OrderSummary) {
      // Goes directly to the router rather than through `visit`, so coming back from the track
      // doesn't re-read the card.
      $router.go('/pages/order/express/log', { id: order.id });
    },

    onComment(order: OrderSummary) {
      visit(order, '/pages/goods/comment/add', { id: order.id });
    },

    onCombination(order: OrderSummary) {
      $router.go('/pages/activity/groupon/detail', { id: order.combinationRecordId ?? '' });
    },

    onCancel(order: OrderSummary) {
      return guarded(order, async () => {
        if (!(await $helper.confirm('确定要取消订单吗?'))) return;
        const res = await cancelOrder(order.id);
        // A refused request leaves the card as it is. On success the new status and buttons come
        // from the service, not from a guess made here.
        if (res.code === 0) await refreshCard(order.id);
      });
    },

    onConfirm(order: OrderSummary) {
      return guarded(order, async () => {
        if (!(await $helper.confirm('确认收货吗？'))) return;
        const res = await receiveOrder(order.id);
        if (res.code === 0) await refreshCard(order.id);
      });
    },
  });
}

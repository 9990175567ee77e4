import { reactive } from 'vue';
import { $helper, $router, queryId, type Query } from '@/quarn';
import { getPayOrder, type PayOrder } from '@/api/pay';
import { getOrderDetail, type Order } from '@/api/trade';

/** 'missing': the page was opened without a pay order to ask about */
export type PayResult = 'unpaid' | 'paid' | 'failed' | 'closed' | 'missing';

export const BAD_QUERY = '参数不正确，请检查！';

/** Queries one showing of the page makes at most, and the pause between them. */
export const POLL_LIMIT = 3;
export const POLL_INTERVAL_MS = 1500;

export function createPayResultPage() {
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** bumped when a series is abandoned (a fresh one starts, or the page closes) */
  let series = 0;
  let closed = false;

  const cancelTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const state = reactive({
    id: 0 as number | string,
    orderType: 'goods',
    result: 'unpaid' as PayResult,
    payInfo: {} as Partial<PayOrder>,
    orderInfo: {} as Partial<Order>,
    counter: 0,

    onLoad(query: Query) {
      if (query.orderType) state.orderType = query.orderType;
      if (queryId(query.id) === null) {
        // nothing could ever answer: say so rather than wait on a query that cannot succeed
        state.result = 'missing';
        $helper.toast(BAD_QUERY);
        return;
      }
      state.id = query.id;
      if (query.payState === 'fail') {
        state.result = 'failed';
        return;
      }
      startSeries();
    },

    /** Coming back to the page asks afresh, when there is a pay order to ask about. */
    onShow() {
      if (state.payInfo.id && state.result === 'unpaid' && state.counter === 0) startSeries();
    },

    onHide() {
      if (!state.payInfo.id) return;
      cancelTimer();
      series += 1;
      state.result = 'unpaid';
      state.counter = 0;
    },

    onUnload() {
      closed = true;
      series += 1;
      cancelTimer();
    },

    async poll(mine: number = series) {
      state.counter += 1;
      const res = await getPayOrder(state.id);
      if (closed || mine !== series) return;
      if (res.code === 0) {
        const payOrder = res.data;
        state.payInfo = payOrder ?? {};
        if (!payOrder || Number(payOrder.status) === 30) {
          state.result = 'closed';
          return;
        }
        if (Number(payOrder.status) !== 0) {
          state.result = 'paid';
          if (state.orderType === 'goods') {
            const order = await getOrderDetail(payOrder.merchantOrderId, true);
            if (order.code === 0 && order.data && !closed) state.orderInfo = order.data;
          }
          return;
        }
      }
      if (state.counter < POLL_LIMIT && state.result === 'unpaid') {
        timer = setTimeout(() => {
          timer = null;
          void state.poll(mine);
        }, POLL_INTERVAL_MS);
      } else if (state.counter >= POLL_LIMIT) {
        state.result = 'failed';
      }
    },

    goHome() {
      $router.go('/pages/index/index');
    },

    payAgain() {
      $router.redirect('/pages/pay/index', { id: state.id, orderType: state.orderType });
    },

    viewOrders() {
      $router.redirect(state.orderType === 'recharge' ? '/pages/pay/recharge-log' : '/pages/order/list');
    },

    viewGroups() {
      $router.redirect('/pages/activity/groupon/order');
    },
  });

  function startSeries() {
    cancelTimer();
    series += 1;
    state.counter = 0;
    void state.poll(series);
  }

  return state;
}

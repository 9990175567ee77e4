/*
 * Shows one after-sale request and offers the actions on it. onLoad keeps the id from the query
 * and hands over to load(), which fetches the record, fills in its buttons and sets the step; a
 * successful cancel runs load() again. The methods refer to state and not to this, so they also
 * work when passed on detached.
 */
import { reactive } from 'vue';
import { $helper, $router, afterSaleStep, fillAfterSaleButtons, queryId, type Query } from '@/quarn';
import { getAfterSale, type AfterSale } from '@/api/trade';
import { confirmCancelAfterSale } from './list.vm';

export const AFTER_SALE_STEPS = ['提交申请', '处理中', '完成'] as const;

export function createAfterSaleDetailPage() {
  const state = reactive({
    id: '' as string,
    record: null as AfterSale | null,
    requested: false,
    activeStep: 0,
    cancelling: false,

    onLoad(query: Query) {
      if (queryId(query.id) === null) {
        // nothing to ask for: the page shows at once that there is no request
        state.requested = true;
        $helper.toast('缺少订单信息，请检查');
        return;
      }
      state.id = query.id;
      return state.load();
    },

    async load() {
      state.requested = true;
      const res = await getAfterSale(state.id);
      if (res.code !== 0 || !res.data) {
        // A failed reload drops the earlier record, so no outdated request stays in state.
        state.record = null;
        return;
      }
      state.record = fillAfterSaleButtons(res.data);
      state.activeStep = afterSaleStep(res.data.status);
    },

    openLog() {
      $router.go('/pages/order/aftersale/log', { id: state.id });
    },

    copyNo() {
      void $helper.copyText(state.record?.no ?? '');
    },

    async onCancel() {
      if (state.cancelling) return;
      state.cancelling = true;
      try {
        // The reload is awaited inside the try, so cancelling stays set until the new status is
        // in.
        if (await confirmCancelAfterSale(state.id)) await state.load();
      } finally {
        state.cancelling = false;
      }
    },

    onDelivery() {
      $router.go('/pages/order/aftersale/return-delivery', { id: state.id });
    },

    /** Customer service, with the order of this request ready to send as a card. */
    onService() {
      const orderId = state.record?.orderId;
      // Without a loaded record, or with an orderId of 0, the chat opens with no query.
      $router.go('/pages/chat/index', orderId ? { orderId: String(orderId) } : undefined);
    },
  });
  return state;
}

/*
 * Collects the courier and tracking number for goods sent back on an after-sale request. onLoad
 * stores the request id and fetches the couriers, choose() picks one by index, and submit() sends
 * both and then opens the request's detail page.
 */
import { reactive } from 'vue';
import { $helper, $router, queryId, type Query } from '@/quarn';
import { deliveryAfterSale, getDeliveryExpressList, type ExpressCompany } from '@/api/trade';

export function createReturnDeliveryPage() {
  const state = reactive({
    id: 0 as number | string,
    expressIndex: 0,
    expressList: [] as ExpressCompany[],
    logisticsNo: '',
    pickerOpen: false,
    sending: false,
    /** the query named no request: there is nothing to ship back */
    notFound: false,

    async onLoad(query: Query) {
      if (queryId(query.id) === null) {
        state.notFound = true;
        $helper.toast('缺少订单信息，请检查');
        return;
      }
      state.id = query.id;
      const res = await getDeliveryExpressList();
      if (res.code === 0 && Array.isArray(res.data)) state.expressList = res.data;
    },

    choose(index: number) {
      // An index outside the list keeps the earlier choice, but the picker closes either way.
      if (state.expressList[index]) state.expressIndex = index;
      state.pickerOpen = false;
    },

    async submit() {
      const company = state.expressList[state.expressIndex];
      // If the couriers could not be loaded the list is empty, company is undefined and nothing is
      // sent.
      if (!company || state.sending) return;
      state.sending = true;
      try {
        // the body carries the id as the number it is; the query gave it as text
        const res = await deliveryAfterSale({
          id: Number(state.id),
          logisticsId: company.id,
          logisticsNo: state.logisticsNo,
        });
        if (res.code !== 0) return;
        $helper.toast('填写退货成功', 'success');
        $router.go('/pages/order/aftersale/detail', { id: state.id });
      } finally {
        // Releases the lock on success, refusal and throw alike.
        state.sending = false;
      }
    },
  });
  return state;
}

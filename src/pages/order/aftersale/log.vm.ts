import { $helper, queryId, type Query } from '@/quarn';
import { reactive } from 'vue';
import { getAfterSaleLogList, type AfterSaleLog } from '@/api/trade';

export function createAfterSaleLogPage() {
  const state = reactive({
    list: [] as AfterSaleLog[],
    /** the log could not be had (no request named, or none answered): the page says so */
    notFound: false,

    async onLoad(query: Query) {
      if (queryId(query.id) === null) {
        state.notFound = true;
        $helper.toast('缺少订单信息，请检查');
        return;
      }
      const res = await getAfterSaleLogList(query.id);
      if (res.code === 0 && Array.isArray(res.data)) state.list = res.data;
      else state.notFound = true;
    },
  });
  return state;
}

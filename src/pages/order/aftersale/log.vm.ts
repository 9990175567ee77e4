import { type Query } from '@/quarn';
import { reactive } from 'vue';
import { getAfterSaleLogList, type AfterSaleLog } from '@/api/trade';

export function createAfterSaleLogPage() {
  const state = reactive({
    list: [] as AfterSaleLog[],

    async onLoad(query: Query) {
      const res = await getAfterSaleLogList(query.id ?? '');
      if (res.code === 0 && Array.isArray(res.data)) state.list = res.data;
    },
  });
  return state;
}

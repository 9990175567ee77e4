import { $helper, queryId, type Query } from '@/quarn';
import { reactive } from 'vue';
import { getOrderDetail, getOrderExpressTrackList, type ExpressTrack, type Order } from '@/api/trade';

export function createExpressLogPage() {
  const state = reactive({
    tracks: [] as ExpressTrack[],
    order: null as Order | null,
    /** no order named, or none answered: the page says so instead of staying blank */
    notFound: false,

    onLoad(query: Query) {
      const id = query.id ?? '';
      if (queryId(id) === null) {
        state.notFound = true;
        $helper.toast('缺少订单信息，请检查');
        return;
      }
      return Promise.all([
        getOrderExpressTrackList(id).then((res) => {
          // the carrier reports oldest first; the member reads the newest first
          if (res.code === 0 && Array.isArray(res.data)) state.tracks = [...res.data].reverse();
        }),
        getOrderDetail(id).then((res) => {
          if (res.code === 0 && res.data) state.order = res.data;
          else state.notFound = true;
        }),
      ]);
    },
  });
  return state;
}

import { computed, reactive } from 'vue';
import { getAddressList, type AddressRecord } from '@/api/member';
import { $router, events, type Query } from '@/quarn';
import { keepAreaTree } from './area';

export function createAddressListPage() {
  // answers may come back out of order; one older than the list shown is not shown
  let issued = 0;
  let shown = 0;
  const state = reactive({
    list: [] as AddressRecord[],
    loading: true,
    /** "select": the order confirmation opened the list to choose an address */
    openType: '',
    /** an address was chosen and the page is going back: further taps do nothing */
    leaving: false,
    isSelect: computed((): boolean => state.openType === 'select'),
    empty: computed((): boolean => !state.loading && state.list.length === 0),

    onLoad(query: Query) {
      void keepAreaTree(false);
      if (query.type !== undefined) state.openType = query.type;
    },

    /** Every display reloads, so the list is fresh after an address was saved or deleted. */
    onShow() {
      state.leaving = false;
      void state.reload();
    },

    async reload() {
      const ticket = ++issued;
      const res = await getAddressList();
      if (res.code !== 0 || ticket < shown) return;
      shown = ticket;
      state.list = Array.isArray(res.data) ? res.data : [];
      state.loading = false;
    },

    /** In select mode the tapped address goes to the page below; otherwise a tap does nothing. */
    choose(item: AddressRecord) {
      if (!state.isSelect || state.leaving) return;
      state.leaving = true;
      events.emit('SELECT_ADDRESS', { addressInfo: { ...item } });
      $router.back();
    },

    add() {
      $router.go('/pages/user/address/edit');
    },
  });
  return state;
}

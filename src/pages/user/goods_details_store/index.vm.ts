import { computed, reactive } from 'vue';
import { getPickUpStoreList, type PickUpStoreRecord } from '@/api/trade';
import { $platform, $router, events, setStorage, runtime } from '@/quarn';

export const LATITUDE_KEY = 'user_latitude';
export const LONGITUDE_KEY = 'user_longitude';

/** " 距离1.50千米 " for a store the service gave a distance; "查看地图" otherwise. */
export function distanceText(store: Pick<PickUpStoreRecord, 'distance'>): string {
  const km = Number(store.distance);
  return store.distance !== undefined &&
    store.distance !== null &&
    store.distance !== '' &&
    Number.isFinite(km) &&
    km !== 0
    ? ` 距离${km.toFixed(2)}千米 `
    : '查看地图';
}

export function storeAddress(store: PickUpStoreRecord, separator: string): string {
  return `${store.areaName ?? ''}${separator}${store.detailAddress ?? ''}`;
}

/** A stored coordinate as a number; 0 (no position) for anything unusable. */
function readCoordinate(key: string): number {
  try {
    const raw = runtime.storage.get(key);
    const value = raw === null ? 0 : Number(JSON.parse(raw));
    return Number.isFinite(value) ? value : 0;
  } catch (e) {
    console.warn('stored position unreadable', key, e);
    return 0;
  }
}

export function createPickUpStorePage() {
  const state = reactive({
    list: [] as PickUpStoreRecord[],
    /** a list query is in flight; stays set after a failed one, so the screen asks no more */
    loading: false,
    /** a list answer has been shown */
    loaded: false,
    user_latitude: 0,
    user_longitude: 0,
    /** a store was chosen and the page is going back: further taps do nothing */
    leaving: false,
    empty: computed((): boolean => state.loaded && state.list.length === 0),

    onLoad() {
      state.user_latitude = readCoordinate(LATITUDE_KEY);
      state.user_longitude = readCoordinate(LONGITUDE_KEY);
      // once a position is stored it is used as it is; the device is asked only without one
      if (!state.user_latitude || !state.user_longitude) void state.locate();
      void state.loadList();
    },

    async locate() {
      let position = null;
      try {
        position = await $platform.getLocation();
      } catch (e) {
        console.warn('position unavailable', e);
      }
      if (position) {
        state.user_latitude = position.latitude;
        state.user_longitude = position.longitude;
        setStorage(LATITUDE_KEY, position.latitude);
        setStorage(LONGITUDE_KEY, position.longitude);
      }
      // refused or failed: the list stays as loaded with 0, 0
      void state.loadList();
    },

    /** One query at a time; each answer replaces the whole list. */
    async loadList() {
      if (state.loading) return;
      state.loading = true;
      const sent = { latitude: state.user_latitude, longitude: state.user_longitude };
      const res = await getPickUpStoreList(sent);
      if (res.code !== 0) return;
      state.list = Array.isArray(res.data) ? res.data : [];
      state.loaded = true;
      state.loading = false;
      // the position arrived while this query was out: its distances are from the old one
      if (sent.latitude !== state.user_latitude || sent.longitude !== state.user_longitude) void state.loadList();
    },

    openMap(store: PickUpStoreRecord) {
      $platform.openLocation({
        latitude: Number(store.latitude),
        longitude: Number(store.longitude),
        name: store.name,
        address: storeAddress(store, '-'),
      });
    },

    choose(store: PickUpStoreRecord) {
      if (state.leaving) return;
      state.leaving = true;
      events.emit('SELECT_PICK_UP_INFO', { addressInfo: { ...store } });
      $router.back();
    },
  });
  return state;
}

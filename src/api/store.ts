import { request } from '@/quarn/request';

/** A store where an order can be picked up. */
export interface PickUpStoreRecord {
  /** sent as `pickUpStoreId` with an order */
  id: number;
  name: string;
  logo?: string;
  areaName?: string;
  detailAddress?: string;
  /** "gcj02"; numbers, or numbers as text */
  latitude?: number | string;
  longitude?: number | string;
  /** km from the member; absent or 0 when the service gives none */
  distance?: number | string;
  [field: string]: unknown;
}

/** The stores in the order the screen shows them; the position is 0, 0 while the member has none. */
export const getPickUpStoreList = (params: { latitude: number | string; longitude: number | string }) =>
  request<PickUpStoreRecord[]>({
    url: '/trade/delivery/pick-up-store/list',
    method: 'GET',
    params,
    custom: { showLoading: false },
  });

export const getPickUpStore = (id: number | string) =>
  request<PickUpStoreRecord>({ url: '/trade/delivery/pick-up-store/get', method: 'GET', params: { id } });

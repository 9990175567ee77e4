import type { PropType } from 'vue';
import { router } from '../../router';

/** The address fields the item shows; any address record will do. */
export interface AddressItemData {
  id?: number | string;
  name?: string;
  mobile?: string;
  areaName?: string;
  detailAddress?: string;
  defaultStatus?: boolean | number | string;
  [field: string]: unknown;
}

export const addressItemProps = {
  /** the address; missing or empty shows "请选择收货地址" */
  item: { type: Object as PropType<AddressItemData | null>, default: null },
  /** a separating line under the item, as lists draw it */
  hasBorderBottom: { type: Boolean, default: false },
};

export const EDIT_ICON = '/static/img/shop/user/address/edit.png';

export function isBlankAddress(item: AddressItemData | null | undefined): boolean {
  return !item || Object.keys(item).length === 0;
}

/** The service sends a boolean; a 1 or "true" from elsewhere means the same. */
export function isDefaultAddress(item: AddressItemData): boolean {
  const v = item.defaultStatus;
  return v === true || v === 1 || v === '1' || v === 'true';
}

export function openAddressEditor(item: AddressItemData) {
  router.go('/pages/user/address/edit', { id: item.id });
}

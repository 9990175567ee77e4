/*
 * Keeps the member's cart as the service last reported it. Adding a SKU does not touch the list
 * directly: it posts the SKU and then reloads the list, from which the total is computed.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { request } from '../request';

export interface CartItem {
  id: number;
  count: number;
  selected: boolean;
  sku: Record<string, any>;
  spu: Record<string, any>;
}

/** The chosen SKU as the SKU selector hands it over. */
export interface CartSku {
  id: number;
  goods_num: number;
  [more: string]: unknown;
}

export const useCartStore = defineStore('cart', () => {
  const list = ref<CartItem[]>([]);
  // Adds up quantities, not rows: items with counts 2 and 3 give 5.
  const count = computed(() => list.value.reduce((n, i) => n + i.count, 0));

  async function getList() {
    const res = await request<{ validList: CartItem[] }>({
      url: '/trade/cart/list',
      custom: { showLoading: false, showError: false, auth: true },
    });
    // A failed answer leaves the previous list standing; the caller still gets the response to
    // inspect.
    if (res.code === 0 && res.data) list.value = res.data.validList ?? [];
    return res;
  }

  async function add(sku: CartSku) {
    const res = await request<number>({
      url: '/trade/cart/add',
      method: 'POST',
      data: { skuId: sku.id, count: sku.goods_num },
      custom: { showSuccess: true, successMsg: '已添加到购物车', auth: true },
    });
    // The caller gets the answer to the add, not to the reload, and only after the reload has
    // finished.
    if (res.code === 0) await getList();
    return res;
  }

  return { list, count, getList, add };
});

/*
 * Holds the cart's lines in reactive state, derives the totals from the selected ones and sends
 * changes to the trade service. Selection and count changes show at once and are put back when the
 * service answers with a non-zero code. Deletions wait for the member's confirmation and then
 * reload both lists. Loading also hands the valid lines to the cart store, and settling passes the
 * selected ones to the order confirmation.
 */
import { computed, reactive } from 'vue';
import { $helper, $router, $store } from '@/quarn';
import { deleteCartLines, getCartList, updateCartCount, updateCartSelected, type CartLine } from '@/api/trade';

/** The most of one line the cart takes, whatever the stock. */
export const MAX_CART_COUNT = 999;

/** Why a line cannot be bought now. */
export function invalidReason(line: CartLine): string {
  // The first reason that fits wins: a line that is both off sale and out of stock reads 已下架. The
  // last text is the fallback, not the result of a check.
  if (Number(line.spu.status) !== 1) return '已下架';
  if (Number(line.sku.stock) <= 0) return '已售罄';
  return '未获购买资格';
}

/**
 * Stock 5000 gives 999 and stock 3 gives 3; stock 0 or an unreadable one gives 1, so the upper
 * bound never falls below the minimum count.
 */
export const maxCount = (line: CartLine) => Math.max(1, Math.min(Number(line.sku.stock) || 0, MAX_CART_COUNT));

export function createCartPage() {
  const cart = $store('cart');
  const state = reactive({
    validList: [] as CartLine[],
    invalidList: [] as CartLine[],
    loaded: false,
    editMode: false,
    /** lines with a change in flight */
    busy: [] as number[],
    deleting: false,
  });

  const selected = computed(() => state.validList.filter((l) => l.selected));

  async function load() {
    const res = await getCartList();
    // A failed load keeps the lists as they were. On a first load, loaded also stays false, so
    // isEmpty does not report an empty cart.
    if (res.code !== 0 || !res.data) return;
    state.validList = res.data.validList ?? [];
    state.invalidList = res.data.invalidList ?? [];
    state.loaded = true;
    cart.list = state.validList;
  }

  async function select(lines: CartLine[], value: boolean) {
    const before = lines.map((l) => l.selected);
    for (const l of lines) l.selected = value;
    const res = await updateCartSelected(
      lines.map((l) => l.id),
      value,
    );
    if (res.code !== 0) lines.forEach((l, i) => (l.selected = before[i]));
  }

  return reactive({
    state,
    selected,
    isAllSelected: computed(() => state.validList.length > 0 && selected.value.length === state.validList.length),
    totalPrice: computed(() => selected.value.reduce((n, l) => n + Number(l.sku.price) * l.count, 0)),
    totalCount: computed(() => selected.value.reduce((n, l) => n + l.count, 0)),
    isEmpty: computed(() => state.loaded && state.validList.length === 0 && state.invalidList.length === 0),

    onShow() {
      return load();
    },

    onPullDownRefresh() {
      void load();
      setTimeout(() => $router.stopPullDownRefresh(), 800);
    },

    toggle(line: CartLine) {
      return select([line], !line.selected);
    },

    toggleAll() {
      if (state.validList.length === 0) return;
      // A partial selection becomes a full one; only a full selection is cleared. Either way at
      // least one line differs from value, so the request never goes out without ids.
      const value = !(selected.value.length === state.validList.length);
      return select(
        state.validList.filter((l) => l.selected !== value),
        value,
      );
    },

    toggleEdit() {
      state.editMode = !state.editMode;
    },

    /** A new count within 1 and the stock; the service has the last word and a refusal puts it back. */
    async changeCount(line: CartLine, value: number | string) {
      const count = Number(value);
      // Text such as "abc" or "2.5" is dropped silently, while an empty string converts to 0 and
      // reaches the minimum toast below.
      if (!Number.isInteger(count) || count === line.count || state.busy.includes(line.id)) return;
      if (count < 1) {
        $helper.toast('最少购买1件');
        return;
      }
      if (count > maxCount(line)) {
        $helper.toast(`库存不足，最多可购买${maxCount(line)}件`);
        return;
      }
      const before = line.count;
      line.count = count;
      // While the line is listed here further changes to it are ignored, so before is never a
      // count still waiting for its answer.
      state.busy.push(line.id);
      try {
        const res = await updateCartCount(line.id, count);
        if (res.code !== 0) line.count = before;
        else cart.list = state.validList;
      } finally {
        // Runs even if the request throws; otherwise the line would refuse every later change.
        state.busy = state.busy.filter((id) => id !== line.id);
      }
    },

    onOverlimit(line: CartLine, action: 'plus' | 'minus') {
      $helper.toast(action === 'minus' ? '最少购买1件' : `库存不足，最多可购买${maxCount(line)}件`);
    },

    openGoods(line: CartLine) {
      $router.go('/pages/goods/index', { id: line.spu.id });
    },

    async deleteSelected() {
      const ids = selected.value.map((l) => l.id);
      if (ids.length === 0) {
        $helper.toast('请选择要删除的商品');
        return;
      }
      return remove(ids, '确定要删除选中的商品吗？');
    },

    clearInvalid() {
      return remove(
        state.invalidList.map((l) => l.id),
        '确定要清空失效商品吗？',
      );
    },

    /** Opens the confirmation with the selected lines as its payload. */
    settle() {
      const lines = selected.value;
      if (lines.length === 0) {
        $helper.toast('请选择商品');
        return;
      }
      const items = lines.map((l) => ({
        skuId: l.sku.id,
        count: l.count,
        cartId: l.id,
        categoryId: l.spu.categoryId,
      }));
      $router.go('/pages/order/confirm', { data: JSON.stringify({ items }) });
    },
  });

  async function remove(ids: number[], question: string) {
    if (state.deleting || ids.length === 0) return;
    // Set before the question is asked, so a second deletion cannot start while the dialog is
    // open. Declining returns from inside the try, and the finally still releases the flag.
    state.deleting = true;
    try {
      if (!(await $helper.confirm(question))) return;
      const res = await deleteCartLines(ids);
      if (res.code === 0) await load();
    } finally {
      state.deleting = false;
    }
  }
}

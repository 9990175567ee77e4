/*
 * Drives the cart page object against scripted service answers and checks its state, the requests
 * sent, the toasts, the confirmations and the router calls. Each test gets a new framework with a
 * signed-in member, and open registers the cart list before onShow loads it. Tests that change the
 * cart register the service's answer first, then compare the lines after success or refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { $store } from '@/quarn';
import { installTestFramework } from '@/quarn/testing';
import { createCartPage, invalidReason } from './cart.vm';

let t: ReturnType<typeof installTestFramework>;

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

const line = (id: number, over: { price?: number; count?: number; stock?: number; selected?: boolean } = {}) => ({
  id,
  count: over.count ?? 1,
  selected: over.selected ?? true,
  sku: { id: id * 10, price: over.price ?? 1000, marketPrice: 0, stock: over.stock ?? 5, picUrl: '', properties: [] },
  spu: { id: id * 100, name: `剧本${id}`, picUrl: '', categoryId: 11, status: 1 },
});

async function open(
  valid = [line(1, { price: 2000, count: 2 }), line(2, { selected: false })],
  invalid: unknown[] = [],
) {
  t.service.on('GET /trade/cart/list', { data: { validList: valid, invalidList: invalid } });
  const vm = createCartPage();
  await vm.onShow();
  return vm;
}

describe('cart', () => {
  it('totals what is selected and keeps the cart store in step', async () => {
    const vm = await open();
    expect([vm.totalPrice, vm.totalCount, vm.isAllSelected]).toEqual([4000, 2, false]);
    // The store counts pieces of every line, selected or not: 2 + 1 = 3, while the page's
    // totalCount is 2.
    expect($store('cart').count).toBe(3);
    t.service.on('PUT /trade/cart/update-selected', { data: true });
    await vm.toggleAll();
    expect(t.service.callsTo('/trade/cart/update-selected')[0].body).toEqual({ ids: [2], selected: true });
    expect([vm.totalPrice, vm.totalCount, vm.isAllSelected]).toEqual([5000, 3, true]);
    await vm.toggle(vm.state.validList[0]);
    expect([vm.totalPrice, vm.totalCount]).toEqual([1000, 1]);
  });

  it('a refused selection goes back as it was', async () => {
    const vm = await open();
    t.service.on('PUT /trade/cart/update-selected', { code: 1, msg: '失败' });
    await vm.toggle(vm.state.validList[1]);
    expect(vm.state.validList[1].selected).toBe(false);
  });

  it('counts stay within 1 and the stock; a refusal of the service puts the count back', async () => {
    const vm = await open([line(1, { count: 2, stock: 3 })]);
    // The answers are used in order: the change to 3 is accepted and the later change to 1
    // refused. The attempts at 4 and 0 send no request, so they use up neither.
    t.service.on('PUT /trade/cart/update-count', { data: true }, { code: 1, msg: '库存不足' });
    await vm.changeCount(vm.state.validList[0], 4);
    await vm.changeCount(vm.state.validList[0], 0);
    expect(t.toasts).toEqual(['库存不足，最多可购买3件', '最少购买1件']);
    expect(t.service.callsTo('/trade/cart/update-count')).toHaveLength(0);
    await vm.changeCount(vm.state.validList[0], 3);
    expect(t.service.callsTo('/trade/cart/update-count')[0].body).toEqual({ id: 1, count: 3 });
    expect(vm.state.validList[0].count).toBe(3);
    await vm.changeCount(vm.state.validList[0], 1);
    expect(vm.state.validList[0].count).toBe(3);
  });

  it('去结算 opens the confirmation with the selected lines; nothing selected says so', async () => {
    const vm = await open();
    vm.settle();
    expect(t.router.calls).toEqual([
      {
        method: 'go',
        path: '/pages/order/confirm',
        query: { data: JSON.stringify({ items: [{ skuId: 10, count: 2, cartId: 1, categoryId: 11 }] }) },
      },
    ]);
    const none = await open([line(3, { selected: false })]);
    none.settle();
    expect(t.toasts).toEqual(['请选择商品']);
  });

  it('lines that cannot be bought stand apart, each with its reason, and can be cleared', async () => {
    const off = { ...line(4), spu: { ...line(4).spu, status: 0 } };
    const gone = line(5, { stock: 0 });
    // On sale with 5 in stock, this line passes both earlier checks and gets the reason left over
    // for the rest.
    const closed = line(6);
    const vm = await open([line(1)], [off, gone, closed]);
    expect(vm.state.invalidList.map(invalidReason)).toEqual(['已下架', '已售罄', '未获购买资格']);
    t.service.on('DELETE /trade/cart/delete', { data: true });
    await vm.clearInvalid();
    expect(t.service.callsTo('/trade/cart/delete')[0].query).toEqual({ ids: '4,5,6' });
    // One request comes from opening the page, the other from the reload after the deletion.
    expect(t.service.callsTo('/trade/cart/list')).toHaveLength(2);
  });

  it('edit mode deletes the selected lines after asking', async () => {
    const vm = await open();
    vm.toggleEdit();
    t.service.on('DELETE /trade/cart/delete', { data: true });
    await vm.deleteSelected();
    expect(t.confirms).toEqual(['确定要删除选中的商品吗？']);
    expect(t.service.callsTo('/trade/cart/delete')[0].query).toEqual({ ids: '1' });
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createCommissionOrderPage, recordStatusLabel } from './order.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

const page = (n: number, total: number) => ({
  data: { list: Array.from({ length: n }, (_, i) => ({ id: i + 1, bizId: `NO${i}`, price: 100, status: 0 })), total },
});
const queries = () => t.service.callsTo('/trade/brokerage-record/page').map((c) => c.query);

describe('commission orders', () => {
  it('"全部" sends no status, "待结算" 0 and "已结算" 1; the header keeps the last figure of "全部"', async () => {
    t.service.on('GET /trade/brokerage-record/page', page(8, 23), page(2, 2), page(5, 5));
    const vm = createCommissionOrderPage();
    await vm.onLoad();
    expect(vm.totals).toBe(23);
    await vm.onTab(1);
    await vm.onTab(2);
    expect([vm.totals, vm.pagination.total, vm.pagination.list.length]).toEqual([23, 5, 5]);
    expect(queries()).toEqual([
      { pageSize: '8', pageNo: '1', bizType: '1' },
      { pageSize: '8', pageNo: '1', bizType: '1', status: '0' },
      { pageSize: '8', pageNo: '1', bizType: '1', status: '1' },
    ]);
  });

  it('an answer for "全部" that arrives after the member switched tabs neither sets the header nor the list', async () => {
    t.service.hold();
    const vm = createCommissionOrderPage();
    const first = vm.onLoad();
    const switching = vm.onTab(1);
    const [all, pending] = t.service.held.splice(0);
    all.release(page(8, 40));
    pending.release(page(1, 1));
    await Promise.all([first, switching]);
    expect([vm.totals, vm.pagination.total]).toEqual([0, 1]);
  });

  it.each([
    [0, '待结算'],
    ['1', '已结算'],
    [2, '已取消'],
    [undefined, '已取消'],
  ])('status %s reads "%s"', (status, label) => expect(recordStatusLabel(status)).toBe(label));
});

/*
 * Exercises the balance and points page models without mounting anything, by calling their hooks
 * and handlers and then reading the queries the stubbed service recorded. Query values are
 * compared as strings, since that is how they are recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createMoneyPage } from './money.vm';
import { createScorePage, rangeText } from './score.vm';

let t: ReturnType<typeof installTestFramework>;

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

describe('balance page', () => {
  it('asks each tab for its movements from page 1', async () => {
    t.service.on('GET /pay/wallet-transaction/page', {
      data: { list: [{ id: 1, title: '钱包充值', price: 5000 }], total: 1 },
    });
    const vm = createMoneyPage();
    await vm.onLoad();
    await vm.onTab(1);
    await vm.onTab(2);
    await vm.onTab(0);
    // Tab 1 is opened first because tab 0 is already current and choosing it would send nothing.
    // Going back to tab 0 later does count as a change and gives the fourth call.
    expect(t.service.callsTo('/pay/wallet-transaction/page').map((c) => [c.query.type, c.query.pageNo])).toEqual([
      [undefined, '1'],
      ['1', '1'],
      ['2', '1'],
      [undefined, '1'],
    ]);
    vm.recharge();
    expect(t.router.calls.at(-1)).toMatchObject({ method: 'go', path: '/pages/pay/recharge' });
  });
});

describe('points record', () => {
  // `total` is given apart from the points, so an answer can claim more records than it carries.
  // Ids restart at 1 in each answer.
  const page = (total: number, ...points: number[]) => ({
    data: { list: points.map((point, i) => ({ id: i + 1, title: '签到', point, createTime: 0 })), total },
  });

  it('opens on today to today and sends the day with its first and last second', async () => {
    t.service.on('GET /member/point/record/page', page(0));
    const vm = createScorePage();
    await vm.onLoad();
    expect(vm.dateText).toBe('2026-06-01');
    const [call] = t.service.callsTo('/member/point/record/page');
    expect(call!.query).toEqual({
      pageNo: '1',
      pageSize: '6',
      'createTime[0]': '2026-06-01 00:00:00',
      'createTime[1]': '2026-06-01 23:59:59',
    });
  });

  it('sends addStatus for 收入 and 支出 only, and starts again on a new range', async () => {
    // Answers are served in order: the first goes to `onLoad`, and the fifth call still receives
    // the second one, as the final list shows.
    t.service.on('GET /member/point/record/page', page(8, 5, -3, 0, 5, 5, 5), page(8, 1, 2));
    const vm = createScorePage();
    await vm.onLoad();
    await vm.onTab(2);
    await vm.onTab(1);
    await vm.onTab(0);
    // Months in `Date` count from 0, so 4 is May.
    await vm.onDateChange([new Date(2026, 4, 20), new Date(2026, 4, 31)]);
    expect(vm.dateText).toBe('2026-05-20~2026-05-31');
    const calls = t.service.callsTo('/member/point/record/page');
    expect(calls.map((c) => c.query.addStatus)).toEqual([undefined, 'false', 'true', undefined, undefined]);
    expect(calls.at(-1)!.query).toMatchObject({
      pageNo: '1',
      'createTime[0]': '2026-05-20 00:00:00',
      'createTime[1]': '2026-05-31 23:59:59',
    });
    // the fresh first page holds exactly that answer's records
    expect(vm.pagination.list.map((r) => r.point)).toEqual([1, 2]);
  });

  it('goes back to where it stood after a failed page and asks for it again', async () => {
    // With a page size of 6 and a total of 9, the first page leaves three records to fetch. The
    // second answer fails, and the third brings the remaining three.
    t.service.on('GET /member/point/record/page', page(9, 1, 2, 3, 4, 5, 6), { code: 500 }, page(9, 7, 8, 9));
    const vm = createScorePage();
    await vm.onLoad();
    await vm.onReachBottom();
    expect(vm.loadStatus).toBe('more');
    await vm.onReachBottom();
    // The failed request must not advance the page number: page 2 is asked for twice, and page 3
    // never.
    expect(t.service.callsTo('/member/point/record/page').map((c) => c.query.pageNo)).toEqual(['1', '2', '2']);
    expect(vm.loadStatus).toBe('noMore');
  });

  it.each([
    ['2026-06-01', '2026-06-01', '2026-06-01'],
    ['2026-05-01', '2026-06-01', '2026-05-01~2026-06-01'],
  ])('shows %s..%s as %s', (a, b, text) => {
    expect(rangeText(a, b)).toBe(text);
  });
});

/*
 * Drives the team page's view model against a fake service and checks both the queries it sends
 * and the values it exposes. A test registers canned replies on `t.service`, creates the page,
 * calls its handlers as the template would, and reads the newest list request through `last()`.
 * The framework is installed again before each test, so the call counts start afresh. Replies have
 * to be registered before the handler that triggers the request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createCommissionTeamPage } from './team.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

/**
 * Builds a list reply of `n` rows with ids from 1; `total` is independent of `n`, so members(8,
 * 20) stands for one full page of a longer list.
 */
const members = (n: number, total: number) => ({
  data: { list: Array.from({ length: n }, (_, i) => ({ id: i + 1, nickname: `会员${i}` })), total },
});
/**
 * The query of the newest list request, with its values as strings; it throws when no such request
 * was made.
 */
const last = () => t.service.callsTo('/trade/brokerage-user/child-summary-page').at(-1)!.query;
/**
 * The greedy pattern drops everything up to the last slash: '/static/images/sort2.png' becomes
 * 'sort2.png'.
 */
const pictures = (vm: ReturnType<typeof createCommissionTeamPage>) =>
  vm.sorts.map((s) => s.picture.replace(/^.*\//, ''));

describe('the team', () => {
  it('loads the first page, then the summary; the header adds both levels', async () => {
    t.service.on('GET /trade/brokerage-user/child-summary-page', members(8, 20));
    t.service.on('GET /trade/brokerage-user/get-summary', {
      data: { firstBrokerageUserCount: 3, secondBrokerageUserCount: 2 },
    });
    const vm = createCommissionTeamPage();
    expect(vm.teamTotal).toBe(0);
    await vm.onLoad();
    expect([vm.teamTotal, vm.firstCount, vm.secondCount]).toEqual([5, 3, 2]);
    expect(last()).toEqual({
      pageNo: '1',
      pageSize: '8',
      level: '1',
      'sortingField.order': '',
      'sortingField.field': '',
      nickname: '',
    });
    // The order matters here: onLoad awaits the list before it asks for the summary.
    expect(t.service.calls.map((c) => c.path)).toEqual([
      '/trade/brokerage-user/child-summary-page',
      '/trade/brokerage-user/get-summary',
    ]);
  });

  it('a failed summary leaves the header at 0', async () => {
    t.service.on('GET /trade/brokerage-user/child-summary-page', members(0, 0));
    t.service.on('GET /trade/brokerage-user/get-summary', { code: 500, msg: '系统繁忙' });
    const vm = createCommissionTeamPage();
    await vm.onLoad();
    expect([vm.teamTotal, vm.firstCount]).toEqual([0, 0]);
  });

  it('sorts one key at a time: first tap descending, then alternating; another key resets the first', async () => {
    t.service.on('GET /trade/brokerage-user/child-summary-page', members(8, 20));
    const vm = createCommissionTeamPage();
    await vm.onLoad();
    expect(pictures(vm)).toEqual(['sort2.png', 'sort2.png', 'sort2.png']);
    await vm.onSort('price');
    // Index 1 is the price key's place in TEAM_SORTS.
    expect([pictures(vm)[1], last()['sortingField.field'], last()['sortingField.order']]).toEqual([
      'sort1.png',
      'price',
      'desc',
    ]);
    await vm.onSort('price');
    expect([pictures(vm)[1], last()['sortingField.order'], vm.sortIndicator]).toEqual(['sort3.png', 'asc', 'priceASC']);
    await vm.onSort('orderCount');
    expect(pictures(vm)).toEqual(['sort2.png', 'sort2.png', 'sort1.png']);
    expect([last()['sortingField.field'], last()['sortingField.order'], last().pageNo]).toEqual([
      'orderCount',
      'desc',
      '1',
    ]);
  });

  it('after scrolling to the third page, a search lists the first page of its results; the level tab restarts too', async () => {
    t.service.on('GET /trade/brokerage-user/child-summary-page', members(8, 30));
    const vm = createCommissionTeamPage();
    await vm.onLoad();
    await vm.onReachBottom();
    await vm.onReachBottom();
    // Three pages of 8 rows give 24, still below the total of 30, so both scrolls had something to
    // fetch.
    expect([last().pageNo, vm.pagination.list.length]).toEqual(['3', 24]);
    t.service.on('GET /trade/brokerage-user/child-summary-page', members(1, 1));
    vm.keyword = '雾港';
    await vm.onSearch();
    // A single row shows that the search replaced the 24 earlier rows instead of adding to them.
    expect([last().pageNo, last().nickname, vm.pagination.list.length]).toEqual(['1', '雾港', 1]);
    // Changing the level keeps the confirmed search text in the query.
    await vm.onLevel('2');
    expect([last().level, last().nickname, String(vm.level)]).toEqual(['2', '雾港', '2']);
  });

  it('shows 0 for a member without counts', () => {
    const vm = createCommissionTeamPage();
    expect([vm.count(undefined), vm.count(null), vm.count(3)]).toEqual([0, 0, 3]);
  });
});

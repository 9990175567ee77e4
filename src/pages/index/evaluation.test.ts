/*
 * Tests the evaluation feed's view model without a DOM, both as the tab page and as one member's
 * page. The stubbed service hands out answers in sequence and records the requests. The loading
 * methods return nothing to await, so the tests flush before reading what an answer changed. Calls
 * to `placer` stand in for rendered cards and drive the waterfall by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import type { EvaluationRecord } from '@/api/product';
import { createEvaluationPage } from './evaluation.vm';
import { createUserEvaluationPage } from './usereValuation.vm';

const FEED = '/product/evaluation/page';

const record = (id: number): EvaluationRecord => ({
  id,
  userId: 5,
  userAvatar: '/files/a.svg',
  userNickname: '雾港侦探',
  createTime: 1_700_000_000_000,
  picUrls: [`/files/e/${id}.svg`],
  spuId: 1,
  spuName: '雾都十三夜',
  descriptionScores: 5,
  benefitScores: 4,
});
/**
 * The total is given apart from the ids, so a page can announce more than it holds: page(6, 1, 2,
 * 3, 4) leaves two to fetch.
 */
const page = (total: number, ...ids: number[]) => ({ data: { list: ids.map(record), total } });
const ids = (list: EvaluationRecord[]) => list.map((e) => e.id);
/**
 * A zero timer fires after the promise callbacks already queued, so answers that are due have been
 * applied by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
});

/**
 * Queries are recorded as text, which is why the expected page numbers are '1' and not 1.
 */
const asked = () => t.service.callsTo(FEED).map((c) => c.query);

describe('evaluation feeds: the request', () => {
  // The member page sends memberId, taken from the query's userId; on the tab page such a key
  // would fail the comparison.
  it.each([
    ['the tab page', createEvaluationPage, {}, { pageNo: '1', pageSize: '4', type: '0' }],
    [
      'a member page',
      createUserEvaluationPage,
      { userId: '5' },
      { pageNo: '1', pageSize: '6', type: '0', memberId: '5' },
    ],
  ])('should ask %s for page 1 of its size and filter', async (_, create, query, expected) => {
    t.service.on(FEED, page(0));
    const vm = create();
    vm.onLoad(query);
    await flush();
    expect(t.service.callsTo(FEED).map((c) => c.method)).toEqual(['GET']);
    expect(asked()).toEqual([expected]);
  });

  it('should send nothing on a member page opened without a member, rather than list everybody', async () => {
    t.service.on(FEED, page(3, 1, 2, 3));
    const vm = createUserEvaluationPage();
    // Opening, reaching the bottom and tapping the bar each check the member id for themselves, so
    // all three are tried.
    vm.onLoad({});
    vm.onReachBottom();
    vm.loadMore();
    await flush();
    expect(asked()).toEqual([]);
    expect(vm.hasItems).toBe(false);
  });
});

describe('evaluation feeds: paging', () => {
  it('should show the empty state and no bar before the first answer and while total is 0', async () => {
    // Holding the answers makes the state before the first one readable; the release below then
    // supplies it.
    t.service.hold();
    const vm = createEvaluationPage();
    vm.onLoad({});
    expect(vm.hasItems).toBe(false);
    t.service.held[0].release(page(0));
    await flush();
    expect(vm.hasItems).toBe(false);
    // Zero loaded of zero counts as complete, so reaching the bottom sends no second request.
    expect(vm.loadStatus).toBe('noMore');
    vm.onReachBottom();
    await flush();
    expect(asked()).toHaveLength(1);
  });

  it('should grow page by page and send nothing once the list holds total', async () => {
    // The two answers are served in turn: the first request gets ids 1 to 4, the second gets 5 and
    // 6.
    t.service.on(FEED, page(6, 1, 2, 3, 4), page(6, 5, 6));
    const vm = createEvaluationPage();
    vm.onLoad({});
    await flush();
    expect(vm).toMatchObject({ hasItems: true, loadStatus: 'more' });
    expect(vm.pagination.total).toBe(6);

    vm.loadMore(); // the bar's tap loads like a reach-bottom
    await flush();
    expect(ids(vm.pagination.list)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(vm.loadStatus).toBe('noMore');

    // Six of six are loaded, so neither call may ask for a page 3.
    vm.onReachBottom();
    vm.loadMore();
    await flush();
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '2']);
  });

  it('should keep the list on a failed page and ask that page again next time', async () => {
    t.service.on(FEED, page(8, 1, 2, 3, 4), { code: 500, msg: '系统繁忙' }, page(8, 5, 6, 7, 8));
    const vm = createEvaluationPage();
    vm.onLoad({});
    await flush();
    vm.onReachBottom();
    await flush();
    expect(ids(vm.pagination.list)).toEqual([1, 2, 3, 4]);
    expect(vm.pagination.total).toBe(8);
    expect(t.toasts).toEqual(['系统繁忙']); // the request layer's, and nothing of the page's own
    vm.onReachBottom();
    await flush();
    // A failed page must not use up its number: asking for page 3 next would leave ids 5 to 8 out
    // of the list.
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '2', '2']);
    expect(ids(vm.pagination.list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('evaluation feeds: the waterfall', () => {
  it('should place one card per reported height, into the shorter column, a tie going left', async () => {
    // The first page leaves one card to fetch, which shows where a later page continues in columns
    // already filled.
    t.service.on(FEED, page(5, 1, 2, 3, 4), page(5, 5));
    const vm = createEvaluationPage();
    vm.onLoad({});
    await flush();
    // the fetch places the first card; each card then places the next one
    expect([ids(vm.leftGoodsList), ids(vm.rightGoodsList)]).toEqual([[1], []]);
    // the bar below keeps out of sight until the answer's cards are all placed
    expect(vm.placing).toBe(true);
    vm.placer('left')(300); // left 300, right 0
    vm.placer('right')(300); // tie: left
    vm.placer('left')(280); // left 580 > right 300
    expect([ids(vm.leftGoodsList), ids(vm.rightGoodsList)]).toEqual([
      [1, 3],
      [2, 4],
    ]);
    expect(vm.placing).toBe(false);
    vm.placer('right')(320); // every loaded card placed: nothing, and the height is not counted
    expect(ids([...vm.leftGoodsList, ...vm.rightGoodsList])).toHaveLength(4);

    vm.onReachBottom();
    await flush();
    // The columns stand at 580 and 300, so card 5 goes right. Had the surplus 320 been counted,
    // right would be 620 and the card would go left.
    expect([ids(vm.leftGoodsList), ids(vm.rightGoodsList)]).toEqual([
      [1, 3],
      [2, 4, 5],
    ]);
  });
});

describe('evaluation feeds: a tap on a card', () => {
  it('should open that evaluation', () => {
    // Nothing has to be loaded first: only the card's id is used, and it enters the query as text.
    createEvaluationPage().openEvaluation(record(42));
    expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/goods/detail', query: { id: '42' } }]);
  });
});

/*
 * Runs the paged list against a wire that answers only when the test says so. Lists built by
 * productList send their page and settlement requests through the request layer into
 * scriptedTransport; a test then releases or fails each answer by hand, awaits flush and reads
 * list.state. This makes awkward orders repeatable, such as a stale answer landing after a fresh
 * one. The wire and the keyword are shared variables renewed before each test, so nothing carries
 * over from one test to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installRuntime } from '../runtime';
import { request } from '../request';
import type { PageResult, Transport } from '../request/types';
import { createPagedList, type PageQuery } from './paged-list';
import { settleWith } from './settlement';

/**
 * The page answers built here leave promotionPrice out, so a value in it can only have come from
 * the settlement step.
 */
interface Item {
  id: number;
  name: string;
  promotionPrice?: number;
}

/**
 * One request as the wire received it, held open until answer or fail is called. Both set
 * `answered` at once, so a following next() already passes over it.
 */
interface Call {
  method: string;
  path: string;
  query: URLSearchParams;
  answered: boolean;
  answer(data: unknown, code?: number): void;
  fail(): void;
}

/** A wire whose answers the test releases one by one, in the order it chooses. */
function scriptedTransport() {
  const calls: Call[] = [];
  const transport: Transport = (req) =>
    new Promise((resolve) => {
      const url = new URL(req.url, 'http://app.test');
      const call: Call = {
        method: req.method,
        path: url.pathname,
        query: url.searchParams,
        answered: false,
        answer(data, code = 0) {
          call.answered = true;
          // A refusal still travels as status 200 with a non-zero code in the body, while fail
          // gives no response at all; the two reach the list by different failure paths.
          resolve({ ok: true, status: 200, body: JSON.stringify({ code, data, msg: code ? 'failed' : '' }) });
        },
        fail() {
          call.answered = true;
          resolve({ ok: false, reason: 'network' });
        },
      };
      // A promise runs its executor at once, so the call is recorded as soon as the transport is
      // invoked. Tests rely on this when they call next() straight after load() without a flush.
      calls.push(call);
    });
  // Compares the end of the path only, so a base path in front of the address makes no difference.
  const of = (suffix: string) => calls.filter((c) => c.path.endsWith(suffix));
  /** the oldest unanswered request to `suffix` */
  const next = (suffix: string) => {
    const call = of(suffix).find((c) => !c.answered);
    // Stops the test with the address it was waiting for, instead of a later error about an
    // undefined call.
    if (!call) throw new Error(`no open request to ${suffix}`);
    return call;
  };
  return { transport, calls, of, next };
}

/** lets every answer travel through the request layer and the loader */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const PAGE = '/product/spu/page';
const SETTLEMENT = '/product/spu/get-settlement-product';
const items = (...ids: number[]): Item[] => ids.map((id) => ({ id, name: `p${id}` }));
/**
 * The total comes first and is the count the server claims, not the number of items sent: page(4,
 * 1, 2) holds items 1 and 2 of 4.
 */
const page = (total: number, ...ids: number[]): PageResult<Item> => ({ list: items(...ids), total });
const ids = (list: Item[]) => list.map((i) => i.id);

let wire: ReturnType<typeof scriptedTransport>;
/**
 * Read each time a page is fetched, not when the list is made; changing it before a reset plays
 * the part of a changed filter.
 */
let keyword: string;

beforeEach(() => {
  wire = scriptedTransport();
  installRuntime({ transport: wire.transport });
  keyword = 'a';
});

function productList<W extends boolean = false>(pageSize: number, extra: { settle?: boolean; waterfall?: W } = {}) {
  const fetchPage = (q: PageQuery) =>
    request<PageResult<Item>>({ url: PAGE, params: { ...q, keyword }, custom: { showLoading: false } });
  // The parameter `ids` hides the helper of the same name: here it holds the page's product ids,
  // sent as one value such as "1,2".
  const afterPage = extra.settle
    ? settleWith((ids) => request({ url: SETTLEMENT, params: { ids: ids.join(',') }, custom: { showLoading: false } }))
    : undefined;
  return createPagedList<Item, W>({ pageSize, fetchPage, waterfall: extra.waterfall, afterPage });
}

/** pageNo of every page request sent so far */
const askedPages = () => wire.of(PAGE).map((c) => Number(c.query.get('pageNo')));

describe('createPagedList: paging', () => {
  it('should ask page after page and stop when the list holds exactly total', async () => {
    const list = productList(2);
    void list.load();
    // Read before any answer was released: the status changes in the same call that sends the
    // request.
    expect(list.state.loadStatus).toBe('loading');
    const first = wire.next(PAGE);
    expect([first.method, first.query.get('pageNo'), first.query.get('pageSize'), first.query.get('keyword')]).toEqual([
      'GET',
      '1',
      '2',
      'a',
    ]);
    first.answer(page(4, 1, 2));
    await flush();
    expect(list.state.loadStatus).toBe('more');
    expect(list.state.pagination).toMatchObject({ total: 4, pageNo: 1 });

    void list.loadMore();
    wire.next(PAGE).answer(page(4, 3, 4));
    await flush();
    expect(ids(list.state.pagination.list)).toEqual([1, 2, 3, 4]);
    // Both pages were full, so the end is told by the count alone: 4 items held against a total of
    // 4.
    expect(list.state.loadStatus).toBe('noMore');

    await list.loadMore();
    await list.load();
    // Neither call after the end sent anything, so load is no way to restart a finished list; that
    // takes a reset.
    expect(askedPages()).toEqual([1, 2]);
  });

  it('should set noMore on a first answer with total 0 and send nothing on reach-bottom', async () => {
    const list = productList(6, { settle: true, waterfall: true });
    void list.load();
    wire.next(PAGE).answer({ list: [], total: 0 });
    await flush();
    expect(list.state.loadStatus).toBe('noMore');
    expect(list.state.waterfall.leftGoodsList).toEqual([]);
    await list.loadMore();
    expect(wire.calls).toHaveLength(1); // neither a second page nor a settlement call
  });

  it('should end the list on an empty page even when total still claims more', async () => {
    const list = productList(2);
    void list.load();
    wire.next(PAGE).answer(page(5, 1, 2));
    await flush();
    void list.loadMore();
    // Total 5 with no items while the list holds 2. If the total alone decided, reaching the
    // bottom would ask for further pages without end.
    wire.next(PAGE).answer(page(5));
    await flush();
    expect(list.state.loadStatus).toBe('noMore');
    await list.loadMore();
    expect(askedPages()).toEqual([1, 2]);
  });

  it('should empty the list and the total on reset and load page 1 again', async () => {
    const list = productList(2);
    void list.load();
    wire.next(PAGE).answer(page(3, 1, 2));
    await flush();
    void list.loadMore();
    wire.next(PAGE).answer(page(3, 3));
    await flush();
    expect(list.state.loadStatus).toBe('noMore');

    keyword = 'b';
    void list.reset();
    // Checked without a flush: the old items are gone as soon as reset is called, not when the new
    // page arrives. The page size is kept.
    expect(list.state.pagination).toMatchObject({ list: [], total: 0, pageNo: 1, pageSize: 2 });
    expect(list.state.loadStatus).toBe('loading');
    const again = wire.next(PAGE);
    expect([again.query.get('pageNo'), again.query.get('keyword')]).toEqual(['1', 'b']);
  });
});

describe('createPagedList: settlement step', () => {
  it('should show a page only once its promotion prices answered, merged in', async () => {
    const list = productList(2, { settle: true });
    void list.load();
    wire.next(PAGE).answer(page(4, 1, 2));
    await flush();
    const settlement = wire.next(SETTLEMENT);
    expect([settlement.method, settlement.query.get('ids')]).toEqual(['GET', '1,2']);
    // The page itself has already answered here, but its items are held back so that prices do not
    // change under the member's eyes.
    expect(list.state.pagination.list).toEqual([]);
    expect(list.state.loadStatus).toBe('loading');

    // Only product 2 is in the answer, so product 1 keeps an undefined promotion price and product
    // 2 takes 990 from its sku.
    settlement.answer([{ spuId: 2, skus: [{ id: 21, promotionPrice: 990, promotionType: 4 }] }]);
    await flush();
    expect(list.state.pagination.list.map((p) => p.promotionPrice)).toEqual([undefined, 990]);
    expect(list.state.loadStatus).toBe('more');
  });

  // Promotion prices are an extra: losing them must not cost the member the page, nor turn it into
  // a failed one.
  it.each([
    ['an error code', (c: Call) => c.answer(null, 1001)],
    ['a transport failure', (c: Call) => c.fail()],
  ])('should show the page without promotion prices after %s', async (_, settle) => {
    const list = productList(2, { settle: true });
    void list.load();
    wire.next(PAGE).answer(page(2, 1, 2));
    await flush();
    settle(wire.next(SETTLEMENT));
    await flush();
    expect(list.state.pagination.list).toEqual(items(1, 2));
    expect(list.state.loadStatus).toBe('noMore');
  });

  it('should not ask for promotion prices when the list has no settlement step', async () => {
    const list = productList(2);
    void list.load();
    wire.next(PAGE).answer(page(2, 1, 2));
    await flush();
    expect(wire.of(SETTLEMENT)).toHaveLength(0);
    expect(list.state.pagination.list).toHaveLength(2);
  });
});

describe('createPagedList: a failed page', () => {
  // Each row gives the number of pages loaded beforehand, the way the next one fails, and the
  // status expected before that request.
  it.each([
    ['the first page fails with a code', 0, (c: Call) => c.answer(null, 500), ''],
    ['the first page fails on the wire', 0, (c: Call) => c.fail(), ''],
    ['a later page fails', 1, (c: Call) => c.answer(null, 500), 'more'],
  ] as const)('should ask for the same page again when %s', async (_, pagesBefore, failure, statusBefore) => {
    const list = productList(2);
    if (pagesBefore) {
      void list.load();
      wire.next(PAGE).answer(page(6, 1, 2));
      await flush();
    }
    expect(list.state.loadStatus).toBe(statusBefore);
    // The page that is going to fail: 1 on a fresh list, 2 when one page is already held.
    const asked = pagesBefore + 1;
    void (pagesBefore ? list.loadMore() : list.load());
    failure(wire.next(PAGE));
    await flush();

    // nothing is in flight, so nothing may claim "loading"; the bar stays tappable
    expect(list.state.loadStatus).toBe('more');
    // The page number stays on the failed page, and the total of an earlier answer survives the
    // failure.
    expect(list.state.pagination).toMatchObject({ pageNo: asked, total: pagesBefore ? 6 : 0 });
    expect(list.state.pagination.list).toHaveLength(pagesBefore * 2);

    void list.loadMore();
    // The retry brings the items of the page that failed: for page 2 these are 3 and 4.
    wire.next(PAGE).answer(page(6, asked * 2 - 1, asked * 2));
    await flush();
    void list.loadMore();
    // With one page held beforehand the requests are 1, 2, 2, 3: the failed page is asked twice,
    // and only its success moves the list on. On a fresh list they are 1, 1, 2.
    expect(askedPages()).toEqual([...Array.from({ length: pagesBefore }, (_, i) => i + 1), asked, asked, asked + 1]);
    expect(ids(list.state.pagination.list)).toEqual(Array.from({ length: asked * 2 }, (_, i) => i + 1));
  });

  it('should keep a failed reload retryable from page 1', async () => {
    const list = productList(2);
    void list.load();
    wire.next(PAGE).answer(page(4, 1, 2));
    await flush();
    void list.reset();
    wire.next(PAGE).answer(null, 500);
    await flush();
    expect(list.state.loadStatus).toBe('more');
    void list.loadMore();
    // The first load, the failed reset and the retry all ask for page 1; the failure must not let
    // the list skip to page 2.
    expect(askedPages()).toEqual([1, 1, 1]);
  });
});

describe('createPagedList: requests in flight', () => {
  it('should ignore load-more while a page is out, so pages arrive in order', async () => {
    const list = productList(2);
    void list.load();
    void list.loadMore();
    void list.load();
    expect(askedPages()).toEqual([1]);
    wire.next(PAGE).answer(page(6, 1, 2));
    await flush();

    const inFlight = list.loadMore();
    // A call made while a page is out gets the running promise back, so its caller can wait for
    // the page without sending a second request.
    expect(list.loadMore()).toBe(inFlight);
    void list.loadMore();
    expect(askedPages()).toEqual([1, 2]);
    wire.next(PAGE).answer(page(6, 3, 4));
    await inFlight;
    void list.loadMore();
    wire.next(PAGE).answer(page(6, 5, 6));
    await flush();
    expect(askedPages()).toEqual([1, 2, 3]);
    expect(ids(list.state.pagination.list)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // Each row lists the order in which the two answers are released; the outcome has to be the same
  // for all three.
  it.each([
    ['the stale answer comes first', ['old', 'new']],
    ['the stale answer comes last', ['new', 'old']],
    ['the stale answer is a failure', ['old-fail', 'new']],
  ] as const)('should drop a page answer from before a reset when %s', async (_, order) => {
    const list = productList(2);
    void list.load();
    const old = wire.next(PAGE);
    keyword = 'b';
    void list.reset();
    // Taken by position because next() would hand back the oldest open request, which is still the
    // one from before the reset.
    const fresh = wire.of(PAGE)[1];
    expect(fresh.query.get('keyword')).toBe('b');

    for (const which of order) {
      if (which === 'old') old.answer(page(9, 91, 92));
      if (which === 'old-fail') old.answer(null, 500);
      if (which === 'new') fresh.answer(page(3, 1, 2));
      // Lets each answer be handled fully before the next is released, so the rows really differ
      // in order.
      await flush();
      // the fresh request is still the one that counts
      if (!fresh.answered) expect(list.state.loadStatus).toBe('loading');
    }
    expect(ids(list.state.pagination.list)).toEqual([1, 2]);
    // The total belongs to the fresh answer; the stale one claimed 9.
    expect(list.state.pagination.total).toBe(3);
    expect(list.state.loadStatus).toBe('more');
  });

  it('should drop a promotion answer from before a reset and not settle a stale page', async () => {
    const list = productList(2, { settle: true, waterfall: true });
    void list.load();
    wire.next(PAGE).answer(page(9, 91, 92));
    await flush();
    // Kept open until the end of the test, when the new items are already in place.
    const staleSettlement = wire.next(SETTLEMENT);

    void list.reset();
    void list.reset(); // a second filter change while the first reload is out
    // The first page request was answered above; the second belongs to the first reset and is
    // outdated by the second reset.
    const [, dropped, fresh] = wire.of(PAGE);
    dropped.answer(page(9, 81, 82));
    fresh.answer(page(2, 1, 2));
    await flush();
    // "81,82" is missing: an outdated page is dropped before its settlement step, which saves a
    // request nobody would use.
    expect(wire.of(SETTLEMENT).map((c) => c.query.get('ids'))).toEqual(['91,92', '1,2']);
    wire.of(SETTLEMENT)[1].answer([]);
    await flush();
    // Product 91 is no longer in the list, so this late answer may neither add its page nor
    // disturb the columns.
    staleSettlement.answer([{ spuId: 91, skus: [{ id: 1, promotionPrice: 1 }] }]);
    await flush();

    expect(ids(list.state.pagination.list)).toEqual([1, 2]);
    expect(ids(list.state.waterfall.leftGoodsList)).toEqual([1]);
    expect(list.state.waterfall.rightGoodsList).toEqual([]);
    expect(list.state.loadStatus).toBe('noMore');
  });
});

describe('createPagedList: waterfall', () => {
  it('should place the first item of a page at once and the rest as cards report', async () => {
    const list = productList(3, { waterfall: true });
    const wf = list.state.waterfall;
    void list.load();
    wire.next(PAGE).answer(page(6, 1, 2, 3));
    await flush();
    // Only one card is placed at first, because the column for the next one depends on the height
    // the previous card reports.
    expect([ids(wf.leftGoodsList), ids(wf.rightGoodsList)]).toEqual([[1], []]);

    const gen = list.state.generation;
    list.placeNext(200, 'left', gen);
    // After 200 on the left the right column is shorter and takes item 2; at 100 it is still
    // shorter than 200 and takes item 3 as well.
    list.placeNext(100, 'right', gen);
    // the last card reports while nothing waits: its height is not counted
    list.placeNext(80, 'right', gen);
    expect([ids(wf.leftGoodsList), ids(wf.rightGoodsList)]).toEqual([[1], [2, 3]]);
    expect([wf.leftHeight, wf.rightHeight]).toEqual([200, 100]);

    void list.loadMore();
    wire.next(PAGE).answer(page(6, 4, 5, 6));
    await flush();
    // Item 4 goes right because the columns stand at 200 and 100. Had the ignored 80 been counted,
    // the heights would no longer match these figures.
    expect(ids(wf.rightGoodsList)).toEqual([2, 3, 4]);
    // Counts the items placed so far, 1 to 4; items 5 and 6 wait for further reports.
    expect(wf.nextIndex).toBe(4);
  });

  it('should drop heights reported by cards of an earlier generation', async () => {
    const list = productList(2, { waterfall: true });
    const wf = list.state.waterfall;
    void list.load();
    wire.next(PAGE).answer(page(4, 91, 92));
    await flush();
    // The placer is taken before the reset and stays tied to that generation, like a card still on
    // its way out when the list reloads.
    const oldCard = list.placer('left');
    const oldGen = list.state.generation;

    void list.reset();
    wire.next(PAGE).answer(page(4, 1, 2));
    await flush();
    expect(ids(wf.leftGoodsList)).toEqual([1]);

    oldCard(500);
    list.placeNext(500, 'left', oldGen);
    // Item 1 alone is placed and no height is counted: both ways of reporting, placer and
    // placeNext, refuse the old generation.
    expect([wf.nextIndex, wf.leftHeight]).toEqual([1, 0]);

    // A placer taken after the reset is accepted: 120 on the left against 0 on the right sends
    // item 2 right.
    list.placer('left')(120);
    expect([ids(wf.leftGoodsList), ids(wf.rightGoodsList), wf.leftHeight]).toEqual([[1], [2], 120]);
  });
});

describe('createPagedList: waiting for the first answer', () => {
  it.each([
    ['a page with items', (c: Call) => c.answer(page(4, 1, 2)), 'more'],
    ['an empty page', (c: Call) => c.answer(page(0)), 'noMore'],
    ['a refusal', (c: Call) => c.answer(null, 500), 'more'],
    ['a network failure', (c: Call) => c.fail(), 'more'],
  ] as const)('waits until the first answer, then not after %s', async (_, answer, status) => {
    const list = productList(2);
    // A list that has asked nothing is not waiting, so waiting cannot be read off an empty list
    // alone.
    expect(list.state.waiting).toBe(false);
    void list.load().catch(() => {});
    expect(list.state.waiting).toBe(true);
    answer(wire.next(PAGE));
    await flush();
    expect([list.state.waiting, list.state.loadStatus]).toEqual([false, status]);
  });

  it('waits again after a reset, and an answer from before the reset does not end the wait', async () => {
    const list = productList(2, { settle: true });
    void list.load();
    const before = wire.next(PAGE);
    void list.reset();
    before.answer(page(2, 1, 2));
    await flush();
    // The dropped answer belongs to the first load; the request sent by the reset is still open,
    // so the wait goes on.
    expect(list.state.waiting).toBe(true);
    // the page waits for its promotion prices too: the list is still empty meanwhile
    wire.next(PAGE).answer(page(1, 3));
    await flush();
    expect(list.state.waiting).toBe(true);
    wire.next(SETTLEMENT).answer([]);
    await flush();
    expect([list.state.waiting, ids(list.state.pagination.list)]).toEqual([false, [3]]);
    // a later page is not a first answer: no waiting while more come
    void list.loadMore();
    expect(list.state.waiting).toBe(false);
  });

  it('clear drops the page on its way and asks nothing; load starts over', async () => {
    const list = productList(2);
    void list.load();
    const inFlight = wire.next(PAGE);
    list.clear();
    // Clearing returns the list to its state before the first load, unlike reset, which sends a
    // new request at once.
    expect([list.state.waiting, list.state.loadStatus]).toEqual([false, '']);
    inFlight.answer(page(2, 1, 2));
    await flush();
    expect(list.state.pagination.list).toEqual([]);
    void list.load();
    // The dropped request does not block the new load: a second request for page 1 goes out, and
    // the list waits again.
    expect([list.state.waiting, askedPages()]).toEqual([true, [1, 1]]);
  });
});

/*
 * Tests the flash-sale page, where a list of time slots decides which products are asked for. The
 * slot list answers first, the current slot follows from the clock, and its id goes into the
 * product requests as `configId`. The clock is set to 10:30, inside the second slot, before each
 * test; a test that needs another time sets it before opening the page. Where the order of answers
 * matters, they are held and released by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { ActivityStatus } from '@/quarn';
import { createSeckillListPage, soldPercent } from './list.vm';

let t: ReturnType<typeof installTestFramework>;
/**
 * A zero timer fires after the promise callbacks already queued, so chains of settled answers have
 * run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Months count from 0, so 5 is June. The time is local, like the slots' plain clock times.
 */
const at = (h: number, m = 0) => new Date(2026, 5, 1, h, m).getTime();

/**
 * The slots touch: 10:00 is both the end of slot 11 and the start of slot 12. The picture list is
 * empty in one and absent in another, so both forms get used.
 */
const SLOTS = [
  { id: 11, startTime: '08:00:00', endTime: '10:00:00', sliderPicUrls: [] },
  { id: 12, startTime: '10:00:00', endTime: '12:00:00', sliderPicUrls: ['/files/a.svg'] },
  { id: 13, startTime: '12:00:00', endTime: '14:00:00' },
];
const product = (id: number, stock = 1, totalStock = 3) => ({
  id,
  spuId: id,
  name: `剧本${id}`,
  picUrl: '',
  price: 9800,
  marketPrice: 12800,
  seckillPrice: 4900,
  stock,
  totalStock,
  unitName: '件',
});
const page = (ids: number[], total: number) => ({ data: { list: ids.map((id) => product(id)), total } });
const pageCalls = () => t.service.callsTo('/promotion/seckill-activity/page').map((c) => c.query);

/**
 * The flush after `onLoad` settles work that may still be pending when it resolves.
 */
async function open() {
  const vm = createSeckillListPage();
  await vm.onLoad();
  await flush();
  return vm;
}

// Defaults for all tests. A test that registers the slot route again relies on its own answers
// replacing these.
beforeEach(() => {
  t = installTestFramework();
  t.setNow(at(10, 30));
  t.service.on('GET /promotion/seckill-config/list', { data: SLOTS });
});

describe('the time bar', () => {
  it('picks the running slot, marks the others, counts down to its end and loads its products', async () => {
    t.service.on('GET /promotion/seckill-activity/page', page([1, 2], 2));
    const vm = await open();
    expect(vm.activityTimeList.map((s) => s.status)).toEqual([
      ActivityStatus.END,
      ActivityStatus.STARTED,
      ActivityStatus.WAIT_START,
    ]);
    expect(vm.timeIndex).toBe(1);
    expect(vm.scrollIntoView).toBe('timeItem1');
    // From 10:30 to the slot's end at 12:00 is 90 minutes, or 5,400,000 ms.
    expect(vm.header).toEqual({ kind: 'countdown', ms: 90 * 60_000 });
    expect(vm.banners).toEqual(['/files/a.svg']);
    // The recorded query holds text, so slot id 12 appears as '12'.
    expect(pageCalls()).toEqual([{ configId: '12', pageNo: '1', pageSize: '5' }]);
    expect(vm.button).toEqual({ text: '马上抢', disabled: false, active: true });
  });

  // With no slot running the choice falls back to index 0, which is still waiting at 7:00 and over
  // at 15:00.
  it.each([
    ['before every slot', at(7), ActivityStatus.WAIT_START, '未开始', false],
    ['after every slot', at(15), ActivityStatus.END, '已结束', true],
  ])('%s: the first slot is current and the header shows its state', async (_, now, status, text, disabled) => {
    t.setNow(now);
    t.service.on('GET /promotion/seckill-activity/page', page([1], 1));
    const vm = await open();
    expect(vm.timeIndex).toBe(0);
    expect(vm.header).toEqual({ kind: 'text', text: status });
    expect(vm.button).toMatchObject({ text, disabled, active: false });
    // The button before the start is not disabled, but a tap on a product must still lead nowhere.
    vm.openProduct(vm.pagination.list[0]);
    expect(t.router.calls).toEqual([]);
  });

  it('counts a slot at its very first and last instant as started; of two running, the last', async () => {
    // At 10:00 sharp slot 11 is at its end and slot 12 at its start. Both ends are inclusive, so
    // both run, and the later one, index 1, becomes current.
    t.setNow(at(10));
    t.service.on('GET /promotion/seckill-activity/page', page([], 0));
    const vm = await open();
    expect(vm.activityTimeList.map((s) => s.status)).toEqual([
      ActivityStatus.STARTED,
      ActivityStatus.STARTED,
      ActivityStatus.WAIT_START,
    ]);
    expect(vm.timeIndex).toBe(1);
  });

  it('without slots has no current slot: products of any slot, no header text, and "已结束"', async () => {
    t.service
      .on('GET /promotion/seckill-config/list', { data: [] })
      .on('GET /promotion/seckill-activity/page', page([1], 1));
    const vm = await open();
    // `configId` is left out altogether, not sent empty.
    expect(pageCalls()).toEqual([{ pageNo: '1', pageSize: '5' }]);
    expect(vm.header).toEqual({ kind: 'text', text: '' });
    // Same text as for an ended slot, but here `disabled` is false.
    expect(vm.button).toEqual({ text: '已结束', disabled: false, active: false });
  });
});

describe('the products', () => {
  // One left of 3 means two thirds sold, 66.67, which is cut to 66 and not rounded to 67. A total
  // of 0 counts as fully sold, whatever the stock, instead of dividing by zero.
  it.each([
    [1, 3, 66],
    [3, 3, 0],
    [0, 3, 100],
    [5, 0, 100],
  ])('%i left of %i is %i%% sold', (stock, total, percent) => {
    expect(soldPercent(stock, total)).toBe(percent);
  });

  // Opening depends on the slot's state and not on the stock: 0 left of 3 is 100% sold and still
  // opens.
  it('a sold-out product of a running slot still opens its flash-sale page', async () => {
    t.service.on('GET /promotion/seckill-activity/page', { data: { list: [product(7, 0, 3)], total: 1 } });
    const vm = await open();
    expect(vm.pagination.list[0].percent).toBe(100);
    vm.openProduct(vm.pagination.list[0]);
    expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/goods/seckill', query: { id: 7 } }]);
  });

  it('never mixes two slots: a tap empties the list at once and drops the late page of the slot before', async () => {
    // Each slot has its own range of ids, so a product from the wrong slot would be seen at once.
    t.service.on('GET /promotion/seckill-activity/page', (call) =>
      call.query.configId === '12' ? page([1, 2, 3, 4, 5], 9) : page([21, 22, 23, 24, 25], 7),
    );
    t.service.hold();
    const vm = createSeckillListPage();
    void vm.onLoad();
    // Lets the slot request reach `held` before it is taken out.
    await flush();
    t.service.held.shift()!.release(); // the slot list
    await flush();
    // the member taps the next slot while the running slot's first page is still out
    const late = t.service.held.shift()!;
    // Index 2 is slot 13. The two checks below run with no wait in between, so the list has to be
    // emptied within the call itself.
    void vm.selectSlot(2);
    expect(vm.pagination.list).toEqual([]);
    expect(vm.loadStatus).toBe('loading');
    // The old slot's page arrives after the switch and must change nothing.
    late.release();
    await flush();
    expect(vm.pagination.list).toEqual([]);
    // The request still held is the first page of slot 13; five of its 7 products leave the status
    // at 'more'.
    t.service.held.shift()!.release();
    await flush();
    expect(vm.pagination.list.map((p) => p.id)).toEqual([21, 22, 23, 24, 25]);
    expect(vm.loadStatus).toBe('more');

    void vm.onReachBottom();
    await flush();
    t.service.held.shift()!.release();
    await flush();
    // The stub gives the same ids for page 2, so what is checked is the request: the new slot's id
    // with its own page count.
    expect(pageCalls().at(-1)).toEqual({ configId: '13', pageNo: '2', pageSize: '5' });
    expect(vm.query).toEqual({ configId: 13, pageNo: 2, pageSize: 5 });
  });
});

describe('failures', () => {
  it('a failed slot list asks for no products and can be retried', async () => {
    // The first answer fails and the second serves the retry.
    t.service.on('GET /promotion/seckill-config/list', { code: 500, msg: '服务繁忙' }, { data: SLOTS });
    t.service.on('GET /promotion/seckill-activity/page', page([1], 1));
    const vm = await open();
    expect(vm.slotsState).toBe('failed');
    expect(vm.activityTimeList).toEqual([]);
    // A failed slot list differs from an empty one: the empty list loads products of any slot, the
    // failed one loads none.
    expect(pageCalls()).toEqual([]);
    // The retry goes on to load the products too, with no further call from the test.
    await vm.loadSlots();
    await flush();
    expect(vm.slotsState).toBe('ready');
    expect(vm.pagination.list).toHaveLength(1);
  });

  it('a failed page leaves the list as it was, offers the footer and asks for the same page again', async () => {
    // In order: page 1 fails, page 1 arrives with five of 6, page 2 fails, page 2 brings the last
    // one.
    t.service.on(
      'GET /promotion/seckill-activity/page',
      { code: 500, msg: '服务繁忙' },
      page([1, 2, 3, 4, 5], 6),
      { code: 500, msg: '服务繁忙' },
      page([6], 6),
    );
    const vm = await open();
    expect(vm.pagination.list).toEqual([]);
    // With nothing listed, the footer has to stay visible so that loading can be tried again.
    expect(vm.showFooter).toBe(true);
    await vm.loadMore();
    expect(vm.pagination.list).toHaveLength(5);
    await vm.loadMore();
    expect(vm.pagination.list).toHaveLength(5);
    expect(vm.loadStatus).toBe('more');
    await vm.loadMore();
    expect(vm.pagination.list.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(vm.loadStatus).toBe('noMore');
    // A failure does not use up a page number, so each page is asked for twice.
    expect(pageCalls().map((q) => q.pageNo)).toEqual(['1', '1', '2', '2']);
  });
});

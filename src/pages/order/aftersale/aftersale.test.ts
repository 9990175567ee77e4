/*
 * Follows an after-sale case through its pages: request form, list, detail, progress log, return
 * shipment and the order's logistics. Each test begins with a signed-in member and a stubbed
 * service, loads a view model with a page query, acts on it, and checks the requests, toasts,
 * confirmations and router calls that follow. Prices in records and requests are whole fen, while
 * the form holds yuan as text, so 6850 and '68.50' are the same amount.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { afterSaleWayText, formatAfterSaleStatus } from '@/quarn';
import { createAfterSaleApplyPage, parseYuan } from './apply.vm';
import { createAfterSaleDetailPage } from './detail.vm';
import { createAfterSaleListPage } from './list.vm';
import { createAfterSaleLogPage } from './log.vm';
import { createReturnDeliveryPage } from './return-delivery.vm';
import { createExpressLogPage } from '../express/log.vm';

let t: ReturnType<typeof installTestFramework>;
/**
 * Used where a call is deliberately left pending and cannot be awaited.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

/**
 * `over` is spread last, so a test can replace any default, such as status 10 and way 10.
 */
const record = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  no: `AS${id}`,
  status: 10,
  way: 10,
  refundPrice: 1000,
  spuName: '雾隐山庄',
  properties: [],
  count: 1,
  ...over,
});

describe('after-sale list', () => {
  it('eleven requests load ten, then one more, then stay at noMore', async () => {
    // i starts at 0, so odd ids get status 50 and even ids 20: the first record has no buttons and
    // the second has two.
    const all = Array.from({ length: 11 }, (_, i) => record(i + 1, { status: i % 2 ? 20 : 50 }));
    t.service.on(
      'GET /trade/after-sale/page',
      { data: { list: all.slice(0, 10), total: 11 } },
      { data: { list: all.slice(10), total: 11 } },
    );
    const vm = createAfterSaleListPage();
    await vm.onLoad({});
    expect(t.service.calls[0].query).toEqual({ pageNo: '1', pageSize: '10' });
    expect(vm.pagination.list[0].buttons).toEqual([]);
    expect(vm.pagination.list[1].buttons).toEqual(['cancel', 'delivery']);
    await vm.onReachBottom();
    expect(vm.pagination.list).toHaveLength(11);
    expect(vm.loadStatus).toBe('noMore');
    // Eleven of eleven are loaded, so this sends nothing and the request count stays at two.
    await vm.onReachBottom();
    expect(t.service.callsTo('/trade/after-sale/page')).toHaveLength(2);
  });

  it('cancelling asks first and then starts again from page 1', async () => {
    t.service
      .on('GET /trade/after-sale/page', { data: { list: [record(1)], total: 1 } })
      .on('DELETE /trade/after-sale/cancel', { data: true });
    const vm = createAfterSaleListPage();
    await vm.onLoad({});
    // The answer must be set before onCancel, which asks at once.
    t.answerConfirm(false);
    await vm.onCancel(vm.pagination.list[0]);
    expect(t.service.callsTo('/trade/after-sale/cancel')).toHaveLength(0);
    t.answerConfirm(true);
    await vm.onCancel(vm.pagination.list[0]);
    // The question comes up on both attempts; an earlier refusal changes nothing.
    expect(t.confirms).toEqual(['确定要取消此申请吗？', '确定要取消此申请吗？']);
    expect(t.service.callsTo('/trade/after-sale/cancel')[0].query).toEqual({ id: '1' });
    // One request is from opening and one from the confirmed cancel. The refused one caused no
    // reload.
    expect(t.service.callsTo('/trade/after-sale/page').map((c) => c.query.pageNo)).toEqual(['1', '1']);
  });
});

describe('after-sale detail', () => {
  it('sets the step from the state and fills the actions', async () => {
    // A row reads status, expected step, expected buttons. 50 and 62 share the last step, and
    // delivery is offered at 20 only.
    const cases: [number, number, string[]][] = [
      [10, 0, ['cancel']],
      [20, 1, ['cancel', 'delivery']],
      [30, 1, []],
      [50, 2, []],
      [62, 2, []],
    ];
    // Each round replaces the stub and creates a new page, so no step or record carries over.
    for (const [status, step, buttons] of cases) {
      t.service.on('GET /trade/after-sale/get', { data: record(3, { status, way: 20 }) });
      const vm = createAfterSaleDetailPage();
      await vm.onLoad({ id: '3' });
      expect([vm.activeStep, vm.record?.buttons], `status ${status}`).toEqual([step, buttons]);
    }
    expect(afterSaleWayText(20)).toBe('退款退货');
    // The status may come as text as well as a number.
    expect(formatAfterSaleStatus({ status: '62' })).toBe('商家拒绝');
  });

  it('without an id: the toast, the empty state and no request; a failed query empties the record', async () => {
    const vm = createAfterSaleDetailPage();
    // Text that is no id is refused like a missing one. `requested` still turns true, so the
    // screen can tell an empty result from one not yet asked for.
    await vm.onLoad({ id: 'abc' });
    expect(t.toasts).toEqual(['缺少订单信息，请检查']);
    expect([vm.requested, vm.record, t.service.calls.length]).toEqual([true, null, 0]);
    t.service.on('GET /trade/after-sale/get', { code: 1, msg: '售后单不存在' });
    // This time the request does go out and fails, and the page ends in the same state as without
    // an id.
    await vm.onLoad({ id: '9' });
    expect([vm.requested, vm.record]).toEqual([true, null]);
  });

  it('cancel reloads; 填写退货 and 联系客服 (with the order to ask about) go where they say', async () => {
    // The first answer serves the opening and the second the reload, so status 61 below shows that
    // cancelling queried again.
    t.service
      .on(
        'GET /trade/after-sale/get',
        { data: record(3, { status: 20, way: 20, orderId: 41 }) },
        { data: record(3, { status: 61 }) },
      )
      .on('DELETE /trade/after-sale/cancel', { data: true });
    const vm = createAfterSaleDetailPage();
    await vm.onLoad({ id: '3' });
    // These two come before the cancel because they need the first record: the second answer has
    // no orderId.
    vm.onDelivery();
    vm.onService();
    await vm.onCancel();
    expect(vm.record?.status).toBe(61);
    // Cancelling adds no entry here, since it stays on the page.
    expect(t.router.calls).toEqual([
      { method: 'go', path: '/pages/order/aftersale/return-delivery', query: { id: '3' } },
      { method: 'go', path: '/pages/chat/index', query: { orderId: '41' } },
    ]);
  });

  it('the progress log shows the entries as they come', async () => {
    t.service.on('GET /trade/after-sale-log/list', {
      data: [
        { id: 2, content: '商家同意' },
        { id: 1, content: '提交' },
      ],
    });
    const vm = createAfterSaleLogPage();
    await vm.onLoad({ id: '3' });
    // The page's own `id` is sent under the name afterSaleId.
    expect(t.service.calls[0].query).toEqual({ afterSaleId: '3' });
    expect(vm.list.map((l) => l.id)).toEqual([2, 1]);
  });
});

describe('return shipment', () => {
  it('sends the chosen company and the waybill, then opens a fresh detail', async () => {
    t.service
      .on('GET /trade/delivery/express/list', {
        data: [
          { id: 1, name: '顺丰速运' },
          { id: 2, name: '中通快递' },
        ],
      })
      .on('PUT /trade/after-sale/delivery', { data: true });
    const vm = createReturnDeliveryPage();
    await vm.onLoad({ id: '3' });
    // choose takes a position, not an id: 1 is the second company, whose id 2 is sent as
    // logisticsId.
    vm.choose(1);
    vm.logisticsNo = 'ZT123456';
    await vm.submit();
    // The case id came as text in the page query and is sent as a number.
    expect(t.service.callsTo('/trade/after-sale/delivery')[0].body).toEqual({
      id: 3,
      logisticsId: 2,
      logisticsNo: 'ZT123456',
    });
    expect(t.toasts).toEqual(['填写退货成功']);
    expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/order/aftersale/detail', query: { id: '3' } }]);
  });

  it('with no companies the form sends nothing; without an id nothing loads', async () => {
    // Without the company list there is nothing to choose, so submit ends before its request.
    t.service.on('GET /trade/delivery/express/list', { code: 1, msg: '失败' });
    const vm = createReturnDeliveryPage();
    await vm.onLoad({ id: '3' });
    await vm.submit();
    expect(t.service.callsTo('/trade/after-sale/delivery')).toHaveLength(0);
    const none = createReturnDeliveryPage();
    await none.onLoad({});
    // The failed company list may have left a toast of its own, so only the last one is read.
    expect(t.toasts.at(-1)).toBe('缺少订单信息，请检查');
  });
});

describe('logistics', () => {
  it('shows the newest track first, with the order', async () => {
    t.service
      .on('GET /trade/order/get-express-track-list', {
        data: [
          { content: '已揽收', time: 1 },
          { content: '运输中', time: 2 },
          { content: '已签收', time: 3 },
        ],
      })
      .on('GET /trade/order/get-detail', { data: { id: 5, logisticsNo: 'SF1', items: [{ id: 1 }] } });
    const vm = createExpressLogPage();
    await vm.onLoad({ id: '5' });
    // The answer runs from time 1 to 3 and the page turns it round, so the delivery entry leads.
    expect(vm.tracks.map((x) => x.content)).toEqual(['已签收', '运输中', '已揽收']);
    // The waybill number is read from the order, which has a request of its own beside the tracks.
    expect(vm.order?.logisticsNo).toBe('SF1');
  });
});

describe('after-sale request form', () => {
  // payPrice is in fen, and 6850 is also the most that this line can be refunded.
  const order = (status: number) => ({
    data: { id: 5, status, items: [{ id: 51, spuName: '雾隐山庄', payPrice: 6850, count: 1, properties: [] }] },
  });

  it('offers 退款退货 only once shipped, and prefills what the line paid', async () => {
    // A row pairs an order status with the ways offered: 10 allows way 10 alone, while 20 and 30
    // add way 20.
    for (const [status, ways] of [
      [10, [10]],
      [20, [10, 20]],
      [30, [10, 20]],
    ] as const) {
      t.service.on('GET /trade/order/get-detail', order(status));
      const vm = createAfterSaleApplyPage();
      await vm.onLoad({ orderId: '5', itemId: '51' });
      expect(vm.ways.map((w) => w.way)).toEqual(ways);
      // Two decimals are kept, so 6850 reads '68.50' and not '68.5'.
      expect(vm.state.refundText).toBe('68.50');
    }
  });

  it('refuses amounts the line cannot take before sending anything', async () => {
    t.service.on('GET /trade/order/get-detail', order(10));
    const vm = createAfterSaleApplyPage();
    await vm.onLoad({ orderId: '5', itemId: '51' });
    // The prefilled amount is acceptable, so what is reported is the missing reason.
    expect(vm.problem()).toBe('请选择申请原因');
    // With a reason set, the problems found below come from the amount alone.
    vm.chooseReason('不想要了');
    // 68.51 is one fen over the limit, while 68.5 equals it and passes. 1.005 has a third decimal
    // and is refused, not rounded. 0 is a valid number but not a valid refund, so it has a message
    // of its own.
    const cases: [string, string | null][] = [
      ['0', '退款金额必须大于0'],
      ['-1', '请输入正确的退款金额'],
      ['68.51', '退款金额不能超过￥68.50'],
      ['1.005', '请输入正确的退款金额'],
      ['abc', '请输入正确的退款金额'],
      ['68.5', null],
      ['0.01', null],
    ];
    for (const [text, problem] of cases) {
      vm.state.refundText = text;
      expect(vm.problem(), text).toBe(problem);
    }
    // A single decimal counts as tenths: 12.3 yuan is 1230 fen, not 123.
    expect(parseYuan('12.3')).toBe(1230);
    vm.state.refundText = '0';
    // submit applies the same checks itself, so a zero amount sends nothing.
    await vm.submit();
    expect(t.service.callsTo('/trade/after-sale/create')).toHaveLength(0);
  });

  it('sends the request once however often it is tapped, then opens its detail', async () => {
    // The order has status 20 because way 20, chosen below, is not offered at 10.
    t.service.on('GET /trade/order/get-detail', order(20)).on('POST /trade/after-sale/create', { data: 88 });
    const vm = createAfterSaleApplyPage();
    await vm.onLoad({ orderId: '5', itemId: '51' });
    vm.chooseWay(20);
    // The reason is chosen after the way, because changing the way can clear it.
    vm.chooseReason('质量问题');
    vm.state.refundText = '30';
    vm.state.description = '  封面破损 ';
    vm.onUploadSuccess({ tempFilePaths: ['/files/p.png'] });
    // Holding the answer keeps the first submit unfinished, which is the span in which a second
    // tap could send another request.
    t.service.hold();
    const first = vm.submit();
    void vm.submit();
    await flush();
    expect(t.service.callsTo('/trade/after-sale/create')).toHaveLength(1);
    // The release has to come before the await: `first` cannot finish while its answer is held.
    t.service.held.shift()!.release();
    await first;
    // The text '30' is sent as 3000 fen, and the description loses its outer spaces.
    expect(t.service.callsTo('/trade/after-sale/create')[0].body).toEqual({
      orderItemId: 51,
      way: 20,
      refundPrice: 3000,
      applyReason: '质量问题',
      applyDescription: '封面破损',
      applyPicUrls: ['/files/p.png'],
    });
    // The create answer is the bare number 88, which becomes the id of the detail to open.
    expect(t.router.calls).toEqual([{ method: 'redirect', path: '/pages/order/aftersale/detail', query: { id: 88 } }]);
  });

  it('changing the way clears a reason of the other way', async () => {
    t.service.on('GET /trade/order/get-detail', order(20));
    const vm = createAfterSaleApplyPage();
    await vm.onLoad({ orderId: '5', itemId: '51' });
    vm.chooseReason('不想要了');
    vm.chooseWay(20);
    // 不想要了 was chosen under the other way; keeping it would send a reason that does not belong to
    // way 20.
    expect(vm.state.reason).toBe('');
    expect(vm.reasons).toContain('质量问题');
  });
});

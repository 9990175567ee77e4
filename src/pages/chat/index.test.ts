/*
 * Runs the chat page's view model against scripted service answers and a fake clock, from opening
 * through polling and sending to the cards. Answers listed for one route are used in the order of
 * the calls, so a test's list reads as the history of its requests. Polls happen only when a test
 * advances the clock or shows the page again, which keeps them from taking an answer meant for
 * another step. Most checks compare the view model's state with the requests recorded by the
 * service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installTestFramework } from '@/quarn/testing';
import type { KefuMessage } from '@/api/promotion';
import { createChatPage, MAX_POLL_MS, PAGE_SIZE, POLL_MS, timeLabel, TIME_GAP_MS } from './index.vm';
import { kefuUnread } from './unread';

let t: ReturnType<typeof installTestFramework>;
// local times: labels are written in the phone's own time zone
const T0 = new Date(2026, 5, 1, 9, 0).getTime();

beforeEach(() => {
  // Just the two timer functions that polling uses are faked. `Date` stays real, so a test that
  // depends on the current time sets it through `t.setNow`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t = installTestFramework({ signedIn: true });
  t.service.on('PUT /promotion/kefu-message/update-read-status', { data: true });
  // The unread count lives in a module and outlasts a single test. Starting from 3 makes the reset
  // to 0 visible.
  kefuUnread.value = 3;
});
afterEach(() => vi.useRealTimers());

/**
 * Ids and times rise together, one minute per id, so neighbouring messages stay under TIME_GAP_MS.
 * The sender defaults to type 2, the one whose messages make a poll mark the chat read; `over`
 * comes last and replaces any default.
 */
const msg = (id: number, over: Partial<KefuMessage> = {}): KefuMessage => ({
  id,
  senderType: 2,
  contentType: 'text',
  content: `消息${id}`,
  card: null,
  createTime: T0 + id * 60_000,
  ...over,
});
/** Messages from..to, oldest first, as a page answers them. */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));
/**
 * The view model judges whether more pages exist by the length of `list` against PAGE_SIZE, not by
 * `total`.
 */
const pageOf = (list: KefuMessage[], total = list.length) => ({ data: { list, total } });
/**
 * Query values are recorded as strings, which is why the expectations compare with '31' or
 * `String(PAGE_SIZE)`.
 */
const pageCalls = () => t.service.callsTo('/promotion/kefu-message/page').map((c) => c.query);
const readCalls = () => t.service.callsTo('/promotion/kefu-message/update-read-status').map((c) => c.body);

/**
 * `onShow` must come before the first page arrives: `markRead` and `schedule` both do nothing
 * while `visible` is false. Shown later, the page would also poll at once and add a request. The
 * final flush lets the work that `onLoad` does not wait for finish, such as `markRead` and
 * `loadPending`.
 */
async function opened(query = {}) {
  const vm = createChatPage();
  // as the page host does: the page shows while its first page is on the way
  const loading = vm.onLoad(query);
  vm.onShow();
  await loading;
  await flushPromises();
  return vm;
}

describe('opening the chat', () => {
  it('should show the newest page, mark it read and clear the entry points’ mark', async () => {
    t.service.on('GET /promotion/kefu-message/page', pageOf(range(31, 50), 50));
    const vm = await opened();
    expect(pageCalls()[0]).toEqual({ pageSize: String(PAGE_SIZE) });
    expect(vm.messages.map((m) => m.id)).toEqual(range(31, 50).map((m) => m.id));
    // Twenty messages fill a page of PAGE_SIZE, so older ones may exist.
    expect(vm.loadStatus).toBe('more');
    expect(readCalls()).toEqual([{ lastId: 50 }]);
    expect(kefuUnread.value).toBe(0);
    expect(vm.scroll).toMatchObject({ tick: 1, own: true });
  });

  it('should label the first message and each after a pause, and tell whose each is', async () => {
    // The pause is measured from the previous message, not from the last label. The second message
    // comes 299,999 ms after the first and gets no label; the third comes 300,001 ms after the
    // second and gets one.
    const list = [
      msg(1, { senderType: 1, createTime: T0 }),
      msg(2, { createTime: T0 + TIME_GAP_MS - 1 }),
      msg(3, { createTime: T0 + 2 * TIME_GAP_MS }),
    ];
    t.service.on('GET /promotion/kefu-message/page', pageOf(list));
    // An hour after T0 is still the same day, so the labels carry the time alone.
    t.setNow(T0 + 3600_000);
    const vm = await opened();
    expect(vm.rows.map((r) => [r.mine, r.time])).toEqual([
      [true, '09:00'],
      [false, ''],
      [false, '09:10'],
    ]);
    expect(vm.loadStatus).toBe('noMore');
  });

  // Months count from 0, so 5 is June and "now" is 1 June 2026, 10:00. 31 May 23:59 is only about
  // ten hours earlier but counts as yesterday, since the label goes by calendar days.
  it.each([
    ['today', [2026, 5, 1, 8, 5], '08:05'],
    ['yesterday', [2026, 4, 31, 23, 59], '昨天 23:59'],
    ['this year', [2026, 0, 2, 7, 30], '1月2日 07:30'],
    ['an earlier year', [2025, 11, 31, 20, 0], '2025年12月31日 20:00'],
  ] as const)('should write a time of %s as the phone does', (_, [y, mo, d, h, mi], label) => {
    expect(timeLabel(new Date(y, mo, d, h, mi).getTime(), new Date(2026, 5, 1, 10, 0).getTime())).toBe(label);
  });

  it('should offer to retry a first page that failed, and ask for nothing new meanwhile', async () => {
    t.service.on('GET /promotion/kefu-message/page', { code: 500, msg: '服务繁忙' }, pageOf(range(1, 2)));
    const vm = await opened();
    expect([vm.failed, vm.loaded, vm.messages]).toEqual([true, false, []]);
    // A failed first page leaves `loaded` false and sets no timer, so three poll intervals pass
    // without a request.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(pageCalls()).toHaveLength(1);
    await vm.loadNewest();
    expect([vm.failed, vm.messages.length]).toEqual([false, 2]);
  });
});

describe('older messages', () => {
  it('should come before the first one shown, once each, until there are no more', async () => {
    // One answer for the opening and one for each `loadOlder` that asks: a full page, a failure,
    // then a short page of 10 that ends the list.
    t.service.on(
      'GET /promotion/kefu-message/page',
      pageOf(range(31, 50)),
      pageOf(range(11, 30)),
      { code: 500, msg: '网络异常' },
      pageOf(range(1, 10)),
    );
    const vm = await opened();
    expect(await vm.loadOlder()).toBe(true);
    expect(pageCalls()[1]).toEqual({ pageSize: String(PAGE_SIZE), beforeId: '31' });
    expect(vm.messages[0].id).toBe(11);
    // a failure leaves the list as it was, ready to try again
    expect(await vm.loadOlder()).toBe(false);
    expect(vm.loadStatus).toBe('more');
    expect(await vm.loadOlder()).toBe(true);
    expect(vm.messages.map((m) => m.id)).toEqual(range(1, 50).map((m) => m.id));
    expect(vm.loadStatus).toBe('noMore');
    // With 'noMore' the call returns before asking, so the count below stays at four.
    expect(await vm.loadOlder()).toBe(false);
    expect(pageCalls()).toHaveLength(4);
  });

  it('should ask once when the member scrolls up twice quickly', async () => {
    t.service.on('GET /promotion/kefu-message/page', pageOf(range(31, 50)), pageOf(range(11, 30)));
    const vm = await opened();
    // The first call switches `loadStatus` to 'loading' before its request, and the second finds
    // it is no longer 'more'.
    await Promise.all([vm.loadOlder(), vm.loadOlder()]);
    expect(pageCalls()).toHaveLength(2);
  });
});

describe('new replies while the page is open', () => {
  it('should ask after the newest message every few seconds, and mark replies read', async () => {
    t.service.on('GET /promotion/kefu-message/page', pageOf(range(1, 3)), pageOf([]), pageOf([msg(4)]));
    const vm = await opened();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(pageCalls()[1]).toEqual({ pageSize: '50', afterId: '3' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(vm.messages.at(-1)?.id).toBe(4);
    // `own` is false for messages a poll brought, so the view can tell them from the member's own
    // sending.
    expect(vm.scroll.own).toBe(false);
    expect(readCalls().at(-1)).toEqual({ lastId: 4 });
  });

  it('should stop while the page is covered and catch up at once when it shows again', async () => {
    t.service.on('GET /promotion/kefu-message/page', pageOf(range(1, 3)), pageOf([msg(4)]));
    const vm = await opened();
    vm.onHide();
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(pageCalls()).toHaveLength(1);
    // Showing the page polls immediately, so a flush is enough here and the clock need not move.
    vm.onShow();
    await flushPromises();
    expect(pageCalls()).toHaveLength(2);
    expect(vm.messages.at(-1)?.id).toBe(4);
    vm.onUnload();
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(pageCalls()).toHaveLength(2);
  });

  it('should wait longer after each failure, up to a limit, and go back to the pace once it works', async () => {
    const failing = { code: 500, msg: '网络异常' };
    // The opening takes the first answer, the next six polls fail and the eighth request succeeds.
    t.service.on('GET /promotion/kefu-message/page', pageOf(range(1, 3)), ...Array(6).fill(failing), pageOf([]));
    await opened();
    const times: number[] = [];
    let elapsed = 0;
    // Nine requests are the opening and eight polls. The waits are whole seconds, so steps of 1000
    // ms catch each poll at its exact time: 3 s, 9 s, 21 s, 45 s and so on.
    while (pageCalls().length < 9) {
      const before = pageCalls().length;
      await vi.advanceTimersByTimeAsync(1000);
      elapsed += 1000;
      if (pageCalls().length > before) times.push(elapsed);
    }
    const gaps = times.map((at, i) => at - (times[i - 1] ?? 0));
    // six failures, then one that works: the pace is back to normal after it
    expect(gaps).toEqual([POLL_MS, 6000, 12000, 24000, MAX_POLL_MS, MAX_POLL_MS, MAX_POLL_MS, POLL_MS]);
  });

  it('should show a message once when a poll brings back what was just sent', async () => {
    const mine = msg(4, { senderType: 1, content: '好的' });
    // The poll's answer repeats message 4, which `send` has already added. `mergeMessages` keys by
    // id, so it appears once.
    t.service
      .on('GET /promotion/kefu-message/page', pageOf(range(1, 3)), pageOf([mine, msg(5)]))
      .on('POST /promotion/kefu-message/send', { data: mine });
    const vm = await opened();
    vm.text = '好的';
    await vm.send();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(vm.messages.map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('sending', () => {
  beforeEach(() => t.service.on('GET /promotion/kefu-message/page', pageOf(range(1, 2))));

  it('should send the trimmed text once however often 发送 is tapped, then clear the field', async () => {
    const vm = await opened();
    // The answer echoes the content it was sent, so the message shown proves what went over the
    // wire.
    t.service.on('POST /promotion/kefu-message/send', (call) => ({
      data: msg(9, { senderType: 1, content: call.body.content }),
    }));
    // Holding starts after the page has opened, so the only request that can wait in `held` is the
    // send.
    t.service.hold();
    vm.text = '  <b>有货吗</b>  ';
    const first = vm.send();
    // `sending` is already true from the first call, before any answer, so these two return at
    // once.
    void vm.send();
    void vm.send();
    expect(t.service.held).toHaveLength(1);
    t.service.held[0].release();
    await first;
    // Only the blanks around the text are removed; the tags go out as typed.
    expect(t.service.callsTo('/promotion/kefu-message/send').map((c) => c.body)).toEqual([
      { contentType: 'text', content: '<b>有货吗</b>' },
    ]);
    expect(vm.text).toBe('');
    expect(vm.messages.at(-1)).toMatchObject({ id: 9, content: '<b>有货吗</b>' });
    expect(vm.scroll.own).toBe(true);
    expect(t.toasts).toContain('发送成功');
  });

  it.each([
    ['nothing but blanks', ' \n ', '请输入消息内容'],
    ['more than 500 characters', '好'.repeat(501), '消息不能超过500个字'],
  ])('should refuse %s without asking the service', async (_, text, toast) => {
    const vm = await opened();
    vm.text = text;
    await vm.send();
    // Comparing the whole list also shows that a refused text raises one toast and no more.
    expect(t.toasts).toEqual([toast]);
    expect(t.service.callsTo('/promotion/kefu-message/send')).toEqual([]);
  });

  it('should keep the text when the service refuses it', async () => {
    const vm = await opened();
    t.service.on('POST /promotion/kefu-message/send', { code: 400, msg: '消息不能超过500个字' });
    vm.text = '在吗';
    await vm.send();
    expect(vm.text).toBe('在吗');
    expect(vm.sending).toBe(false);
  });

  // Length is counted in code points: 499 plus one emoji makes 500 and fits, and the second would
  // make 501. `text.length` would already give 501 after the first, because 🎭 takes two UTF-16
  // units.
  it('should count emoji as one character each and stop at the limit', async () => {
    const vm = await opened();
    vm.text = '好'.repeat(499);
    vm.addEmoji('🎭');
    vm.addEmoji('🎭');
    expect([...vm.text].length).toBe(500);
    expect(t.toasts).toEqual(['消息不能超过500个字']);
  });

  it('should upload a picture, then send its address; a failed upload sends nothing', async () => {
    const vm = await opened();
    // The first upload is refused and the second answers with an address. The second attempt also
    // depends on `sending` having been reset after the failure.
    t.service
      .on('/infra/file/upload', { code: 1, msg: '文件大小超过限制' }, { data: '/files/u/abc.png' })
      .on('POST /promotion/kefu-message/send', { data: msg(9, { senderType: 1, contentType: 'image' }) });
    // An open panel lets the last check show that a successful upload closes it.
    vm.toolsMode = 'tools';
    await vm.sendPicture(new Blob(['x'], { type: 'image/png' }));
    expect(t.service.callsTo('/promotion/kefu-message/send')).toEqual([]);
    await vm.sendPicture(new Blob(['x'], { type: 'image/png' }));
    expect(t.service.callsTo('/promotion/kefu-message/send').map((c) => c.body)).toEqual([
      { contentType: 'image', content: '/files/u/abc.png' },
    ]);
    expect(vm.toolsMode).toBe('');
  });

  it('should open one panel at a time and close it on a second tap', async () => {
    const vm = await opened();
    vm.toggleTools('emoji');
    vm.toggleTools('tools');
    expect(vm.toolsMode).toBe('tools');
    vm.toggleTools('tools');
    expect(vm.toolsMode).toBe('');
  });
});

describe('product and order cards', () => {
  // An empty first page still counts as loaded, and with no newest message nothing is marked read.
  beforeEach(() => t.service.on('GET /promotion/kefu-message/page', pageOf([])));

  it('should offer the product the page was opened for, and send it only when confirmed', async () => {
    t.service
      .on('/product/spu/list-by-ids', { data: [{ id: 7, name: '雾都十三夜', picUrl: '/p.png', price: 12800 }] })
      .on('POST /promotion/kefu-message/send', { data: msg(1, { senderType: 1, contentType: 'product' }) });
    const vm = await opened({ spuId: '7' });
    // The query carries '7' as a string, while the card takes the numeric id from the product that
    // was answered.
    expect(vm.pending).toEqual({ type: 'product', spuId: 7, name: '雾都十三夜', picUrl: '/p.png', price: 12800 });
    expect(t.service.callsTo('/promotion/kefu-message/send')).toEqual([]);
    await vm.sendPending();
    // Only the type and the id are sent; name, picture and price serve the offer on the page.
    expect(t.service.callsTo('/promotion/kefu-message/send')[0].body).toEqual({ contentType: 'product', spuId: 7 });
    expect(vm.pending).toBeNull();
  });

  it('should offer the order the page was opened for; dismissing sends nothing', async () => {
    t.service.on('/trade/order/get-detail', {
      data: {
        id: 5,
        no: 'O1',
        status: 10,
        deliveryType: 1,
        payPrice: 9900,
        createTime: T0,
        items: [
          { spuName: '红鞋', picUrl: '/r.png', count: 1 },
          { spuName: '九重阙', picUrl: '/j.png', count: 2 },
        ],
      },
    });
    const vm = await opened({ orderId: '5' });
    // The first item gives the name, and the count adds up all quantities: 1 + 2 = 3.
    expect(vm.pending).toMatchObject({ type: 'order', orderId: 5, spuName: '红鞋', productCount: 3, payPrice: 9900 });
    vm.dismissPending();
    // Dismissing cleared `pending`, so this returns before it builds a message.
    await vm.sendPending();
    expect(t.service.callsTo('/promotion/kefu-message/send')).toEqual([]);
  });

  it('should list the member’s orders to pick from; an answer that comes late never wins', async () => {
    t.service
      .on('/product/browse-history/page', {
        data: { list: [{ spuId: 7, spuName: '雾都十三夜', picUrl: '/p.png', price: 100 }], total: 1 },
      })
      .on('/trade/order/page', {
        data: { list: [{ id: 5, no: 'O1', payPrice: 9900, items: [{ spuName: '红鞋', picUrl: '/r.png' }] }], total: 1 },
      })
      .on('POST /promotion/kefu-message/send', { data: msg(1, { senderType: 1, contentType: 'order' }) });
    const vm = await opened();
    t.service.hold();
    const products = vm.openPicker('product');
    const orders = vm.openPicker('order');
    // The orders, asked for second, are answered first. When the products arrive, their sequence
    // number is behind `pickSeq` and their list is dropped.
    t.service.held[1].release();
    await orders;
    t.service.held[0].release();
    await products;
    expect(vm.picker).toBe('order');
    expect(vm.pickList).toEqual([{ id: 5, title: '红鞋', picUrl: '/r.png', price: 9900, note: '订单号 O1' }]);
    // Requests are still being held, so emptying the list puts the send started by `pick` at index
    // 0.
    t.service.held.length = 0;
    const picking = vm.pick(vm.pickList[0]);
    t.service.held[0].release();
    await picking;
    expect(t.service.callsTo('/promotion/kefu-message/send')[0].body).toEqual({ contentType: 'order', orderId: 5 });
    // `pick` remembers the kind and closes the picker before it sends.
    expect(vm.picker).toBe('');
  });

  it('should open what a card shows', async () => {
    const vm = await opened();
    // `openCard` acts only when the content type and the id field in the card agree. The remaining
    // card fields play no part in where it leads.
    vm.openCard(msg(1, { contentType: 'product', card: { spuId: 7, name: 'x', picUrl: '', price: 1 } }));
    vm.openCard(
      msg(2, {
        contentType: 'order',
        card: {
          orderId: 5,
          no: 'O1',
          picUrl: '',
          spuName: 'x',
          productCount: 1,
          payPrice: 1,
          status: 10,
          deliveryType: 1,
          createTime: T0,
        },
      }),
    );
    expect(t.router.calls).toEqual([
      { method: 'go', path: '/pages/goods/index', query: { id: '7' } },
      { method: 'go', path: '/pages/order/detail', query: { id: '5' } },
    ]);
  });
});

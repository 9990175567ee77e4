/*
 * Checks how the rating page turns an order into one form per item and publishes them in turn.
 * Sending is sequential and can fail for single items, so most tests watch which item ids go out
 * and whether the page goes back. Where the timing matters, the service holds its answers and the
 * test releases them one by one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createCommentAddPage } from './add.vm';

let t: ReturnType<typeof installTestFramework>;
/**
 * A zero timer fires only after the queued promise steps have run, so publish has reached its next
 * request by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

/**
 * Two items lack commentStatus and one has it false; all three count as not yet rated.
 */
const order = {
  id: 7,
  status: 30,
  items: [
    { id: 71, spuName: '雾隐山庄', payPrice: 6800, count: 1, properties: [{ valueName: '盒装' }] },
    { id: 72, spuName: '长安夜', payPrice: 5800, count: 1, properties: [] },
    { id: 73, spuName: '海上钟声', payPrice: 4800, count: 2, properties: [], commentStatus: false },
  ],
};

async function open() {
  t.service.on('GET /trade/order/get-detail', { data: order });
  const vm = createCommentAddPage();
  await vm.onLoad({ id: '7' });
  return vm;
}

describe('rating page', () => {
  it('sends one comment per item, one at a time, in item order, with the untouched defaults', async () => {
    t.service.on('POST /trade/order/item/create-comment', { data: 1 });
    const vm = await open();
    vm.commentList[1].descriptionScores = 3;
    vm.commentList[1].content = '推理很扎实';
    vm.onUploadSuccess(vm.commentList[1], { tempFilePaths: ['/files/a.png'] });
    vm.onAnonymousChange(vm.commentList[1], ['anonymousChecked']);
    // Holding starts only after open(), whose order request would otherwise wait for a release
    // too.
    t.service.hold();
    const done = vm.publish();
    await flush();
    // strictly one at a time
    expect(t.service.callsTo('/trade/order/item/create-comment')).toHaveLength(1);
    // The next request exists only once the previous answer has been handled, so each release
    // needs a flush before the next shift.
    for (let i = 0; i < 3; i++) {
      t.service.held.shift()!.release();
      await flush();
    }
    await done;
    const bodies = t.service.callsTo('/trade/order/item/create-comment').map((c) => c.body);
    // The bodies leave out images and result, which belong to the form only. Items 71 and 73 show
    // the defaults of five points and no text.
    expect(bodies).toEqual([
      { anonymous: false, orderItemId: 71, descriptionScores: 5, benefitScores: 5, content: '', picUrls: [] },
      {
        anonymous: true,
        orderItemId: 72,
        descriptionScores: 3,
        benefitScores: 5,
        content: '推理很扎实',
        picUrls: ['/files/a.png'],
      },
      { anonymous: false, orderItemId: 73, descriptionScores: 5, benefitScores: 5, content: '', picUrls: [] },
    ]);
    expect(t.router.calls).toEqual([{ method: 'back', delta: undefined }]);
  });

  it('failed items keep their forms and are the only ones sent again', async () => {
    // The answers are used in order: 71 succeeds, 72 is refused, 73 succeeds, and the fourth
    // serves the second try of 72. A refusal does not stop the items after it.
    t.service.on(
      'POST /trade/order/item/create-comment',
      { data: 1 },
      { code: 1, msg: '评价内容不能超过120个字' },
      { data: 3 },
      { data: 4 },
    );
    const vm = await open();
    await vm.publish();
    expect(t.router.calls).toEqual([]);
    expect(vm.commentList.map((c) => c.result)).toEqual(['done', { failed: '评价内容不能超过120个字' }, 'done']);
    expect(t.toasts.at(-1)).toBe('长安夜 评价未发布，请修改后重新发布');
    vm.commentList[1].content = '短一点';
    await vm.publish();
    const sent = t.service.callsTo('/trade/order/item/create-comment').map((c) => c.body.orderItemId);
    // The second publish skips every form marked 'done', so only 72 appears twice.
    expect(sent).toEqual([71, 72, 73, 72]);
    expect(t.router.calls).toEqual([{ method: 'back', delta: undefined }]);
  });

  it('a second tap on 发布 while comments are out sends nothing more', async () => {
    t.service.on('POST /trade/order/item/create-comment', { data: 1 });
    const vm = await open();
    t.service.hold();
    const first = vm.publish();
    // The first call sets the sending flag before its first await, so this one returns at once.
    void vm.publish();
    await flush();
    expect(t.service.callsTo('/trade/order/item/create-comment')).toHaveLength(1);
    // The queue is refilled by each flush while items remain, and is empty after the third.
    while (t.service.held.length) {
      t.service.held.shift()!.release();
      await flush();
    }
    await first;
    expect(t.service.callsTo('/trade/order/item/create-comment')).toHaveLength(3);
  });

  it('a line rated before a reload is not sent again', async () => {
    // Only 71 comes back as rated, so its form starts as 'done' and publish passes over it.
    t.service
      .on('GET /trade/order/get-detail', {
        data: { ...order, items: order.items.map((i) => ({ ...i, commentStatus: i.id === 71 })) },
      })
      .on('POST /trade/order/item/create-comment', { data: 1 });
    const vm = createCommentAddPage();
    await vm.onLoad({ id: '7' });
    await vm.publish();
    expect(t.service.callsTo('/trade/order/item/create-comment').map((c) => c.body.orderItemId)).toEqual([72, 73]);
  });

  // Without an id no request is made at all. With a failed order the list of forms stays empty, so
  // publish finds nothing pending and goes straight back.
  it('without an id or an order: the toast, and 发布 sends nothing and goes back', async () => {
    const none = createCommentAddPage();
    await none.onLoad({});
    expect(t.toasts).toEqual(['缺少订单信息，请检查']);
    expect(t.service.calls).toHaveLength(0);
    t.service.on('GET /trade/order/get-detail', { code: 1, msg: '订单不存在' });
    const missing = createCommentAddPage();
    await missing.onLoad({ id: '8' });
    expect(t.toasts.at(-1)).toBe('无待评价订单');
    await missing.publish();
    expect(t.service.callsTo('/trade/order/item/create-comment')).toHaveLength(0);
    expect(t.router.calls).toEqual([{ method: 'back', delta: undefined }]);
  });
});

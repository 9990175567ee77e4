/*
 * Drives the examine page through its own callbacks, in place of a real uploader, member and
 * service, and checks the state, the requests and the toasts that follow. Every test starts with a
 * fresh signed-in framework and fake timers, because a hand-in goes back only after a delay. An
 * upload reaches the page as two calls, first the picked name and then the address, and the
 * helpers below keep to that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createExaminePage, formatHint, SLOTS, slotOf } from './list.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The text that onResultInfo receives: a JSON array with one result, whose data is the stored
 * address.
 */
const uploaded = (address: string) => JSON.stringify([{ code: 0, data: address, msg: '' }]);

/**
 * The name goes first, because onResultInfo takes the name waiting in the slot when the address
 * arrives. Both end in the same extension, so 'a.pdf' and '/files/private/a.pdf' meet in doc.
 */
function fill(vm: ReturnType<typeof createExaminePage>, names: string[]) {
  for (const name of names) {
    vm.onResultName(name);
    vm.onResultInfo(uploaded(`/files/private/${name.toLowerCase()}`));
  }
}

/**
 * One answer with n records numbered on from `from`: page(11, 2, 12) holds ids 11 and 12. The
 * total counts all pages and decides between 'more' and 'noMore'.
 */
const page = (from: number, n: number, total: number) => ({
  data: { list: Array.from({ length: n }, (_, i) => ({ id: from + i, status: 1 })), total },
});

describe('routing a file to its slot', () => {
  it.each([
    ['剧本.PDF', 'doc'],
    ['a.docx', 'doc'],
    ['封面.jpeg', 'img'],
    ['原稿.TIF', 'img'],
    ['演绎.mp4', 'video'],
    ['配乐.mp3', 'music'],
    ['片段.mov', null],
    ['pdf', 'doc'],
    ['/files/private/x.pdf?expires=1&token=a', 'doc'],
  ])('%s goes to %s', (name, slot) => {
    expect(slotOf(name)).toBe(slot);
  });

  it('shows the hints in the form of the slot table', () => {
    expect(SLOTS.map((s) => formatHint(s.extensions))).toEqual([
      '（支持格式doc,docx,pdf,txt）',
      '（支持格式jpg,png,tif,gif,jpeg）',
      '（支持格式mp4）',
      '（支持格式mp3）',
    ]);
  });

  // The .jpeg name and the .jpg address differ, yet both lead to img, so they pair up. No slot
  // lists mov, so neither of its calls changes anything.
  it('routes the name and the address each by its own extension; a wrong kind fills nothing', () => {
    const vm = createExaminePage();
    vm.onResultName('封面.jpeg');
    vm.onResultInfo(uploaded('/files/private/abc.jpg'));
    vm.onResultName('片段.mov');
    vm.onResultInfo(uploaded('/files/private/abd.mov'));
    expect([vm.img, vm.imgUrl, vm.video, vm.videoUrl]).toEqual(['封面.jpeg', '/files/private/abc.jpg', '', '']);
  });

  it('replaces a slot with a new upload of its kind, but not with a failed one', () => {
    const vm = createExaminePage();
    fill(vm, ['a.pdf', 'b.pdf']);
    // The name only waits here; doc still reads b.pdf until an address arrives, and the failure
    // drops the waiting name.
    vm.onResultName('c.pdf');
    vm.onUploadFailed();
    expect([vm.doc, vm.docUrl]).toEqual(['b.pdf', '/files/private/b.pdf']);
    vm.removeSlot('doc');
    expect([vm.doc, vm.docUrl]).toEqual(['', '']);
  });
});

describe('handing in', () => {
  it('needs all four addresses', async () => {
    const vm = createExaminePage();
    fill(vm, ['a.pdf', 'b.png', 'c.mp4']);
    await vm.submit();
    expect(t.toasts).toEqual(['请上传完整附件']);
    expect(t.service.calls).toEqual([]);
  });

  it('sends the eight fields and "1" once, says "提交成功" and goes back 1000 ms later', async () => {
    t.service.on('POST /works/examine/create', { data: 1 });
    const vm = createExaminePage();
    fill(vm, ['a.pdf', 'b.png', 'c.mp4', 'd.mp3']);
    // The second call starts while the first still awaits its answer, so the sending flag turns it
    // away.
    await Promise.all([vm.submit(), vm.submit()]);
    expect(t.service.callsTo('/works/examine/create').map((c) => c.body)).toEqual([
      {
        docUrl: '/files/private/a.pdf',
        doc: 'a.pdf',
        imgUrl: '/files/private/b.png',
        img: 'b.png',
        video: 'c.mp4',
        videoUrl: '/files/private/c.mp4',
        music: 'd.mp3',
        musicUrl: '/files/private/d.mp3',
        status: '1',
      },
    ]);
    expect(t.toasts).toEqual(['提交成功']);
    // The return hangs on a timer set after the successful answer, so the fake clock has to be
    // moved by hand.
    vi.advanceTimersByTime(1000);
    expect(t.router.calls.filter((c) => c.method === 'back')).toHaveLength(1);
  });
});

describe('the record list', () => {
  it('loads ten a page by tapping the bar, and nothing after the last page', async () => {
    t.service.on('GET /works/examine/page', page(1, 10, 12), page(11, 2, 12));
    const vm = createExaminePage();
    vm.onTab(1);
    // onTab does not wait for the load, but the status is set before the first await and can be
    // read at once.
    expect(vm.loadStatus).toBe('loading');
    await vi.runAllTimersAsync();
    expect([vm.pagination.list.length, vm.loadStatus]).toEqual([10, 'more']);
    vm.loadMore();
    await vi.runAllTimersAsync();
    expect([vm.pagination.list.length, vm.loadStatus]).toEqual([12, 'noMore']);
    // At 'noMore' the call returns before any request, so the two queries can be checked without
    // waiting.
    vm.loadMore();
    expect(t.service.callsTo('/works/examine/page').map((c) => c.query)).toEqual([
      { pageNo: '1', pageSize: '10' },
      { pageNo: '2', pageSize: '10' },
    ]);
  });

  it('shows page 1 afresh when the tab is chosen again, with no record twice', async () => {
    t.service.on('GET /works/examine/page', page(1, 10, 12), page(11, 2, 12), page(1, 10, 12));
    const vm = createExaminePage();
    vm.onTab(1);
    await vi.runAllTimersAsync();
    vm.loadMore();
    await vi.runAllTimersAsync();
    // Leaving the tab keeps the 12 records; choosing it again empties the list and resets pageNo
    // to 1, which leaves the 10 of the third answer.
    vm.onTab(0);
    vm.onTab(1);
    await vi.runAllTimersAsync();
    const ids = vm.pagination.list.map((r) => r.id);
    expect([ids.length, new Set(ids).size, vm.pagination.pageNo]).toEqual([10, 10, 1]);
  });
});

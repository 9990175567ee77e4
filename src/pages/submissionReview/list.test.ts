/*
 * Tests the manuscript page in two halves: the upload form with its one-time hand-in, and the
 * review lists behind the other tabs. Form tests feed the page the texts an upload control would
 * report, submit, and compare the posted body, the toasts and the delayed step back. List tests
 * switch tabs and compare the status filters sent, including answers that come back in the wrong
 * order. Fake timers are set before each page is created, so the delay passes only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installTestFramework } from '@/quarn/testing';
import { createSubmissionPage } from './list.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The page receives the upload result as JSON text holding an array of answers, with the file's
 * address in data.
 */
const uploaded = (address: string) => JSON.stringify([{ code: 0, data: address, msg: '' }]);
const listed = (names: string[]) => ({ data: { list: names.map((name) => ({ name })), total: names.length } });

describe('the manuscript form', () => {
  it('takes the name after the last backslash and the first answer’s address', () => {
    const vm = createSubmissionPage();
    // The doubled backslashes are single ones in the actual string, so the last part is "第一幕.pdf".
    // A name without any backslash, as further down, is kept whole.
    vm.onResultName('C:\\稿件\\第一幕.pdf');
    vm.onResultInfo(uploaded('/files/private/a.pdf'));
    expect([vm.fileName, vm.attachment]).toEqual(['第一幕.pdf', '/files/private/a.pdf']);
    vm.onResultName('终稿.docx');
    vm.onResultInfo(uploaded('/files/private/b.docx'));
    expect(vm.fileName).toBe('终稿.docx');
  });

  it('keeps the earlier file when a later upload fails', () => {
    const vm = createSubmissionPage();
    vm.onResultName('a.pdf');
    vm.onResultInfo(uploaded('/files/private/a.pdf'));
    // The new name arrives before its upload has succeeded. If it replaced the old one right away,
    // "b.pdf" would end up beside the address of a.pdf; the failure is then reported both by the
    // callback and by an answer with code 1.
    vm.onResultName('b.pdf');
    vm.onUploadFailed();
    vm.onResultInfo(JSON.stringify([{ code: 1, data: null, msg: '不支持的文件类型' }]));
    expect([vm.fileName, vm.attachment]).toEqual(['a.pdf', '/files/private/a.pdf']);
  });

  it('says "请上传文件" without a file, also after "删除", and sends nothing', async () => {
    const vm = createSubmissionPage();
    await vm.submit();
    vm.onResultName('a.pdf');
    vm.onResultInfo(uploaded('/files/private/a.pdf'));
    // Removing the file must clear the attachment as well, or this second submit would post a file
    // the member had taken out.
    vm.removeFile();
    await vm.submit();
    expect(t.toasts).toEqual(['请上传文件', '请上传文件']);
    expect(t.service.calls).toEqual([]);
  });

  it('sends the form once however often "提交" is tapped, then goes back 1000 ms later', async () => {
    t.service.on('POST /works/submission/create', { data: 1 });
    const vm = createSubmissionPage();
    vm.onResultName('a.pdf');
    vm.onResultInfo(uploaded('/files/private/a.pdf'));
    // The first two calls overlap while the request is in flight, and the third comes after it
    // succeeded; neither state may let a second request through.
    await Promise.all([vm.submit(), vm.submit()]);
    await vm.submit();
    // The member's id and name come from the signed-in test member, field1 carries the file name,
    // and an empty name does not hold up the hand-in.
    expect(t.service.callsTo('/works/submission/create').map((c) => c.body)).toEqual([
      {
        name: '',
        attachment: '/files/private/a.pdf',
        field1: 'a.pdf',
        field2: '',
        field3: '',
        memberId: 1,
        memberName: '测试会员',
      },
    ]);
    expect(t.toasts).toEqual(['稿件已上传请联系工作人员获知投稿结果']);
    // At 999 ms nothing may have happened yet; the next millisecond completes the 1000 ms delay.
    vi.advanceTimersByTime(999);
    expect(t.router.calls.filter((c) => c.method === 'back')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.router.calls.filter((c) => c.method === 'back')).toHaveLength(1);
  });

  it('does not go back from another page when the member left first', async () => {
    t.service.on('POST /works/submission/create', { data: 1 });
    const vm = createSubmissionPage();
    vm.onResultName('a.pdf');
    vm.onResultInfo(uploaded('/files/private/a.pdf'));
    await vm.submit();
    // Leaving must call off the pending step back, which would otherwise take the member away from
    // whatever page is open by then.
    vm.onUnload();
    vi.advanceTimersByTime(1000);
    expect(t.router.calls.filter((c) => c.method === 'back')).toHaveLength(0);
  });

  it('keeps its values after a refused hand-in and may send again', async () => {
    // The answers are used in order: the first submit is refused and the second accepted.
    t.service.on('POST /works/submission/create', { code: 1, msg: '附件无效，请重新上传' }, { data: 2 });
    const vm = createSubmissionPage();
    vm.name = '雾港来信';
    vm.onResultName('a.pdf');
    vm.onResultInfo(uploaded('/files/private/a.pdf'));
    await vm.submit();
    // submitted has to stay false after a refusal, since a finished hand-in blocks further ones.
    expect([vm.name, vm.attachment, vm.submitted]).toEqual(['雾港来信', '/files/private/a.pdf', false]);
    await vm.submit();
    expect(t.service.callsTo('/works/submission/create')).toHaveLength(2);
  });
});

describe('the lists', () => {
  it('asks "2" for 待审核 and "3,4" for 已审核, afresh on every choice, and nothing for the form', async () => {
    // Three answers are enough for four tab choices because tab 0, the form, sends no request. The
    // second visit to tab 1 takes the third answer, which shows that the list is asked for again
    // and not kept from before.
    t.service.on('GET /works/submission/list', listed(['甲']), listed(['乙', '丙']), listed(['甲']));
    const vm = createSubmissionPage();
    await vm.onTab(1);
    expect([vm.status, vm.list.map((s) => s.name), vm.total]).toEqual(['2', ['甲'], 1]);
    await vm.onTab(2);
    await vm.onTab(0);
    await vm.onTab(1);
    expect(t.service.callsTo('/works/submission/list').map((c) => c.query)).toEqual([
      { id: '1', status: '2' },
      { id: '1', status: '3,4' },
      { id: '1', status: '2' },
    ]);
  });

  it('drops an answer that arrives after another tab was chosen, and keeps the list meanwhile', async () => {
    const vm = createSubmissionPage();
    t.service.hold();
    void vm.onTab(1);
    void vm.onTab(2);
    // The held requests are in sending order, so first belongs to tab 1 and second to tab 2.
    const [first, second] = t.service.held;
    // The newer request is answered first and flushed, so the older answer arrives last and would
    // overwrite the list if the page did not check which tab it was for.
    second.release(listed(['已审核的']));
    await flushPromises();
    first.release(listed(['待审核的']));
    await flushPromises();
    expect([vm.currentTab, vm.list.map((s) => s.name)]).toEqual([2, ['已审核的']]);
  });
});

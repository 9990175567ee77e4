/*
 * Drives the view model of the evaluation form directly, with no page mounted. Before each test a
 * new framework is installed with a member signed in and a scripted answer for product 7. The open
 * helper runs onLoad to its end, then the tests call the handlers and read back request bodies,
 * toasts and router calls. Tests that publish script the create answer first, because its code
 * decides whether the form leaves or stays.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { ANONYMOUS_VALUE, createCommentAddPage } from './commentAdd.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  t.service.on('GET /product/spu/list-by-ids', { data: [{ id: 7, name: '雾都十三夜', picUrl: '/files/7.svg' }] });
});

async function open(query: Record<string, string> = { id: '7' }) {
  const vm = createCommentAddPage();
  await vm.onLoad(query);
  return vm;
}
const sent = () => t.service.callsTo('/product/evaluation/create').map((c) => c.body);

describe('publishing an evaluation', () => {
  it('shows the product and sends an untouched form as it stands', async () => {
    const vm = await open();
    expect(vm.orderInfo).toMatchObject({ name: '雾都十三夜', picUrl: '/files/7.svg' });
    t.service.on('POST /product/evaluation/create', { data: 5 });
    await vm.publish();
    // An untouched score or anonymity goes out as the draft's initial '' rather than 0 or false.
    // The draft's images list must be absent, and spuId is the query's string, not the product's
    // numeric id.
    expect(sent()).toEqual([
      { descriptionScores: '', benefitScores: '', content: '', picUrls: [], anonymous: '', userId: 1, spuId: '7' },
    ]);
    expect(t.toasts).toEqual(['发布成功']);
    expect(t.router.calls).toEqual([{ method: 'back', delta: undefined }]);
  });

  it.each([[{}], [{ id: 'abc' }]])(
    'opened with %j offers no form and asks nothing',
    async (query: Record<string, string>) => {
      // Both queries make queryId return null, so onLoad returns before the product request; hence
      // no calls at all.
      const vm = await open(query);
      expect([vm.badQuery, t.toasts, t.service.calls]).toEqual([true, ['参数不正确，请检查！'], []]);
    },
  );

  it('keeps the pictures in upload order and removes a deleted one only', async () => {
    const vm = await open();
    for (const p of ['/files/a.png', '/files/b.png', '/files/c.png']) vm.onUploadSuccess({ tempFilePaths: [p] });
    vm.onUploadDelete({ tempFilePath: '/files/b.png' });
    // An unknown path gives index -1; without the guard, splice(-1, 1) would drop the last
    // picture, c.png.
    vm.onUploadDelete({ tempFilePath: '' });
    expect(vm.commentList.picUrls).toEqual(['/files/a.png', '/files/c.png']);
  });

  it.each([
    ['ticked', [[ANONYMOUS_VALUE]], true],
    ['ticked then unticked', [[ANONYMOUS_VALUE], []], false],
  ])('sends anonymous %s as %s', async (_, changes, anonymous) => {
    const vm = await open();
    // The handler takes the ticked values as a list. Unticking hands over [], whose first entry is
    // undefined, so the draft holds false and not the initial ''.
    for (const ticked of changes) vm.onAnonymousChange(ticked);
    t.service.on('POST /product/evaluation/create', { data: 5 });
    await vm.publish();
    expect(sent()[0].anonymous).toBe(anonymous);
  });

  it('keeps the form after a refusal, and each press sends once more', async () => {
    const vm = await open();
    vm.commentList.content = '好本';
    vm.commentList.descriptionScores = 5;
    t.service.on('POST /product/evaluation/create', { code: 1, msg: '请为服务态度评分' });
    await vm.publish();
    await vm.publish();
    expect(sent()).toHaveLength(2);
    expect([vm.commentList.content, t.router.calls]).toEqual(['好本', []]);
  });

  it('still sends the product id of the query when the product cannot be shown', async () => {
    // off sale: the list leaves it out
    t.service.on('GET /product/spu/list-by-ids', { data: [] });
    // onLoad stores the id before it asks for the product, so an empty answer costs only the name
    // and picture, and '9' can still be sent.
    const vm = await open({ id: '9' });
    expect(vm.orderInfo).toEqual({});
    expect(t.toasts).toEqual(['商品不存在或已下架']);
    t.service.on('POST /product/evaluation/create', { data: 5 });
    await vm.publish();
    expect(sent()[0].spuId).toBe('9');
  });
});

/*
 * Tests the view model of a single evaluation: the values derived from a loaded record, the
 * not-found state, and the tap that leads to the author. The service answers are scripted, and the
 * time zone is pinned around each test because the date is formatted in local time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import type { EvaluationRecord } from '@/api/product';
import { createEvaluationDetailPage } from './detail.vm';

const DETAIL = '/product/evaluation/get';

// 2026-01-05 00:30 in Shanghai: a UTC date would name the day before
const createTime = Date.parse('2026-01-05T00:30:00+08:00');

/**
 * Builds a complete record; a test passes just the fields it wants different, and these win
 * because they are spread last.
 */
const evaluation = (extra: Partial<EvaluationRecord> = {}): EvaluationRecord => ({
  id: 7,
  userId: 5,
  userAvatar: '/files/seed/avatar/2.svg',
  userNickname: '雾港侦探',
  createTime,
  picUrls: ['/files/e/1.svg', '/files/e/2.mp4'],
  spuId: 3,
  spuName: '第七根蜡烛',
  descriptionScores: 4,
  benefitScores: 5,
  content: '<p>好玩</p>',
  ...extra,
});

let t: ReturnType<typeof installTestFramework>;
/**
 * Read once, before a test changes it, so that the value put back is the one the process started
 * with.
 */
const zone = process.env.TZ;
beforeEach(() => {
  t = installTestFramework();
  process.env.TZ = 'Asia/Shanghai';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('evaluation detail', () => {
  it('should load the evaluation of the query and show its date, pictures and stars', async () => {
    t.service.on(`GET ${DETAIL}`, { data: evaluation() });
    const vm = createEvaluationDetailPage();
    await vm.onLoad({ id: '7' });
    expect(t.service.callsTo(DETAIL).map((c) => c.query)).toEqual([{ id: '7' }]);
    expect(vm.id).toBe('7');
    expect(vm.detailInfo).toMatchObject({ userNickname: '雾港侦探', spuName: '第七根蜡烛' });
    expect(vm.date).toBe('2026-01-05');
    // The second path ends in .mp4, so it has to become a video slide, in the same order as the
    // pictures.
    expect(vm.swiperItems.map((i) => i.type)).toEqual(['image', 'video']);
    expect([vm.qualityStars, vm.serviceStars]).toEqual([4, 5]);
  });

  it("should show the not-found state on a failure, with the service's message and no author to open", async () => {
    t.service.on(DETAIL, { code: 404, msg: '测评不存在' });
    const vm = createEvaluationDetailPage();
    await vm.onLoad({ id: '99' });
    expect(vm.detailInfo).toEqual({});
    expect([vm.date, vm.swiperItems, vm.qualityStars]).toEqual(['', [], 0]);
    // The view model itself toasts nothing on a failed answer, so this single message shows that
    // the refusal was reported below it, and only once.
    expect(t.toasts).toEqual(['测评不存在']);
    expect(vm.notFound).toBe(true);
    // After a failure detailInfo is still {}, so userId is undefined and openAuthor returns before
    // it reaches the router.
    vm.openAuthor();
    expect(t.router.calls).toEqual([]);
  });

  it.each([[{}], [{ id: 'abc' }]])('should ask nothing when opened with %j', async (query: Record<string, string>) => {
    const vm = createEvaluationDetailPage();
    await vm.onLoad(query);
    expect([vm.notFound, t.toasts, t.service.calls]).toEqual([true, ['参数不正确，请检查！'], []]);
  });

  it.each([
    ['an author', evaluation(), [{ method: 'go', path: '/pages/index/usereValuation', query: { userId: '5' } }]],
    ['an anonymous evaluation', evaluation({ userId: null, anonymous: true }), []],
  ])('should open the feed of %s on a tap, when there is one', async (_, data, calls) => {
    t.service.on(DETAIL, { data });
    const vm = createEvaluationDetailPage();
    await vm.onLoad({ id: '7' });
    vm.openAuthor();
    // The record's numeric userId 5 travels as the string '5'; a null userId must not become the
    // string 'null'.
    expect(t.router.calls).toEqual(calls);
  });
});

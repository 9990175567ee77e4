import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installTestFramework } from '@/quarn/testing';
import DetailPage from './detail.vue';

vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showImagePreview: vi.fn() }));

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
  t.service.on('/product/evaluation/get', {
    data: {
      id: 7,
      userId: 5,
      userAvatar: '/files/a.svg',
      userNickname: '雾港侦探',
      createTime: Date.parse('2026-01-05T12:00:00+08:00'),
      picUrls: ['/files/e/1.svg'],
      spuName: '第七根蜡烛',
      descriptionScores: 2,
      benefitScores: 5,
      content: '<p>好玩</p>',
    },
  });
});

async function opened() {
  const w = mount(DetailPage);
  await (w.vm as unknown as { vm: { onLoad(q: object): Promise<void> } }).vm.onLoad({ id: '7' });
  await flushPromises();
  return w;
}

const toAuthor = { method: 'go', path: '/pages/index/usereValuation', query: { userId: '5' } };

describe('evaluation detail page', () => {
  it.each([
    ['the author row', '.evaluation-detail__author'],
    ['the product name', '.evaluation-detail__product'],
    ['a score', '.evaluation-detail__score .van-rate__item'],
    ['the text', '.evaluation-detail__content'],
  ])('should open the author’s feed on a tap on %s', async (_, selector) => {
    const w = await opened();
    await w.find(selector).trigger('click');
    expect(t.router.calls).toEqual([toAuthor]);
  });

  it('should preview a tapped picture without leaving for the author’s feed', async () => {
    const w = await opened();
    await w.find('.su-swiper img').trigger('click');
    expect(t.router.calls).toEqual([]);
  });

  it('should never let a tap change a score', async () => {
    const w = await opened();
    const rates = w.findAllComponents({ name: 'van-rate' });
    expect(rates.map((r) => r.findAll('.van-rate__icon--full').length)).toEqual([2, 5]);
    for (const rate of rates) {
      for (const item of rate.findAll('.van-rate__item')) {
        await item.trigger('touchstart', { touches: [{ clientX: 1, clientY: 1 }] });
        await item.trigger('touchend');
        await item.trigger('click', { clientX: 1 });
      }
      expect(rate.emitted('update:modelValue')).toBeUndefined();
      expect(rate.emitted('change')).toBeUndefined();
    }
  });
});

/*
 * Mounts the points block with a stub in place of the product card and checks what reaches the
 * cards: product, size, title width, colours and the buy button in the cart slot. mountCard hands
 * three activities to the block's concatActivity, the test service answers the product lookup, and
 * the cards are then read from the DOM. The two-column test depends on the stub's height reports,
 * since each report places the next card.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, onMounted, type PropType } from 'vue';
import { installTestFramework } from '@/quarn/testing';
import SPointCard from './SPointCard.vue';

/** The product card, reduced to what the block relies on: it reports a set height once mounted. */
const Card = defineComponent({
  name: 'SGoodsColumn',
  props: {
    data: { type: Object as PropType<{ id: number; name: string; activityId: number }>, required: true },
    size: String,
    goodsFields: Object,
    tagStyle: Object,
    titleColor: String,
    subTitleColor: String,
    topRadius: Number,
    bottomRadius: Number,
    titleWidth: Number,
    eager: Boolean,
  },
  emits: ['click', 'getHeight'],
  // Activity 1 reports 300 and the others 100. With card 1 on the left, card 2 goes right, and
  // card 3 follows it there because 100 is still less than 300.
  setup(props, { emit, slots }) {
    onMounted(() => emit('getHeight', props.data.activityId === 1 ? 300 : 100));
    return () =>
      h('div', { class: ['card', `card--${props.size}`], onClick: (e: MouseEvent) => emit('click', e) }, [
        h('span', { class: 'card__name' }, props.data.name),
        slots.cart?.(),
      ]);
  },
});

/**
 * A product id is ten times its activity id, so an assertion shows which of the two was used.
 */
const activities = [1, 2, 3].map((id) => ({ id, spuId: id * 10, point: 100, price: 0, stock: 5, totalStock: 9 }));

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
  t.service.on('GET /product/spu/list-by-ids', (call) => ({
    data: call.query.ids.split(',').map((id) => ({ id: Number(id), name: `剧本${id}` })),
  }));
});

async function mountCard(property?: Record<string, unknown>) {
  const w = mount(SPointCard, { props: { property }, global: { stubs: { SGoodsColumn: Card } } });
  // The promise settles once the cards are in the model's list; flushPromises then lets Vue draw
  // them and lets the height reports place the cards that follow.
  await (w.vm as unknown as { concatActivity: (l: unknown) => Promise<void> }).concatActivity(activities);
  await flushPromises();
  return w;
}

type Wrapper = Awaited<ReturnType<typeof mountCard>>;
const names = (w: Pick<Wrapper, 'findAll'>) => w.findAll('.card__name').map((n) => n.text());

describe('SPointCard', () => {
  it('draws nothing before it holds products', () => {
    const w = mount(SPointCard, { global: { stubs: { SGoodsColumn: Card } } });
    expect(w.find('.card').exists()).toBe(false);
    expect(w.find('.s-point-card').exists()).toBe(true);
  });

  // The default space of 8 is doubled to 16 rpx, and a screen is 750 rpx wide, so the gap is 16 /
  // 750 = 2.133333vw. Small pictures keep the 8 as px.
  it.each([
    ['its defaults: one column of big pictures, twice the space in rpx apart', undefined, 'sl', '2.133333vw'],
    ['one column of small pictures, the space in px apart', { layoutType: 'oneColSmallImg' }, 'lg', '8px'],
  ])('draws %s, each card with "立即兑换"', async (_, property, size, gap) => {
    const w = await mountCard(property);
    expect(names(w)).toEqual(['剧本10', '剧本20', '剧本30']);
    expect(w.findAllComponents(Card).map((c) => c.props('size'))).toEqual([size, size, size]);
    expect((w.find('.s-point-card__cell').element as HTMLElement).style.marginBottom).toBe(gap);
    const buy = w.findAll('.point-card-buy');
    expect(buy.map((b) => b.text())).toEqual(['立即兑换', '立即兑换', '立即兑换']);
    expect(buy[0].attributes('style')).toContain('linear-gradient');
    expect(w.findComponent(Card).props()).toMatchObject({ titleColor: '#000', subTitleColor: '#707070', topRadius: 8 });
  });

  // The title width is 330 less the default margins on both sides: 330 - 8 - 8 = 314.
  it('lays two columns out by the heights the cards report, the title 314 wide with the default margins', async () => {
    const w = await mountCard({ layoutType: 'twoCol' });
    const [left, right] = w.findAll('.s-point-card__column');
    expect(names(left)).toEqual(['剧本10']);
    expect(names(right)).toEqual(['剧本20', '剧本30']);
    expect(w.findAllComponents(Card).map((c) => [c.props('size'), c.props('titleWidth')])).toEqual([
      ['md', 314],
      ['md', 314],
      ['md', 314],
    ]);
  });

  it('draws a picture button without text, and opens the activity from a card', async () => {
    const w = await mountCard({ btnBuy: { type: 'img', imgUrl: '/files/buy.png', text: '兑' } });
    const buy = w.find('.point-card-buy');
    expect(buy.classes()).toContain('is-img');
    expect(buy.text()).toBe('');
    expect(buy.attributes('style')).toContain('/files/buy.png');
    // The third card shows product 30 of activity 3, and the route must carry the activity's id.
    await w.findAll('.card')[2].trigger('click');
    expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/goods/point', query: { id: 3 } }]);
  });

  it('follows a change of the given property', async () => {
    const w = await mountCard({ layoutType: 'oneColSmallImg' });
    // No activities are added again, so three sizes in the result also prove that the cards
    // outlive a change of property.
    await w.setProps({ property: { layoutType: 'oneColBigImg' } });
    expect(w.findAllComponents(Card).map((c) => c.props('size'))).toEqual(['sl', 'sl', 'sl']);
  });
});

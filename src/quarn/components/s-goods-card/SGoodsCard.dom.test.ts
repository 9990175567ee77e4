/*
 * Mounts the product card block over a stub card and faked product answers, then reads the drawn
 * DOM and the recorded router calls. The tests go through mountCard, which waits until the block
 * has asked for its products and drawn them. The stub reports a fixed height when mounted, and in
 * the two-column layout that report brings in the next product, so a column split follows from the
 * heights in the product table. The framework fake is installed anew before each test, so recorded
 * calls and answers do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, onMounted, type PropType } from 'vue';
import { installTestFramework } from '@/quarn/testing';
import SGoodsCard from './SGoodsCard.vue';

/** The product card, reduced to what the block relies on: it reports a set height once mounted. */
const Card = defineComponent({
  name: 'SGoodsColumn',
  props: {
    data: { type: Object as PropType<{ id: number; name: string; height: number }>, required: true },
    size: String,
    goodsFields: Object,
    tagStyle: Object,
    titleColor: String,
    subTitleColor: String,
    topRadius: Number,
    bottomRadius: Number,
    titleWidth: Number,
  },
  emits: ['click', 'getHeight'],
  // load() places only the first product of a waterfall; the rest follow one at a time as placed
  // cards report their heights. Without this emit the two-column test would stop at one card.
  setup(props, { emit, slots }) {
    onMounted(() => emit('getHeight', props.data.height));
    return () =>
      h('div', { class: ['card', `card--${props.size}`], onClick: (e: MouseEvent) => emit('click', e) }, [
        h('span', { class: 'card__name' }, props.data.name),
        slots.cart?.(),
      ]);
  },
});

/**
 * The heights decide the waterfall: product 1 makes the left column 300 high, product 2 goes right
 * (100), and product 3 goes right again because 100 is still below 300.
 */
const products = [
  { id: 1, name: '剧本1', price: 1990, height: 300 },
  { id: 2, name: '剧本2', price: 2990, height: 100 },
  { id: 3, name: '剧本3', price: 3990, height: 100 },
];
const btnBuy = { type: 'text', text: '立即购买', bgBeginColor: '#ff6000', bgEndColor: '#fe832a' };

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
  t.service.on('GET /product/spu/list-by-ids', { data: products });
  t.service.on('GET /product/spu/get-settlement-product', { data: [] });
});

/**
 * Entries in `data` override the defaults, so a test can swap the button or add fields while
 * keeping the three ids and the gap of 6.
 */
async function mountCard(data: Record<string, unknown>, styles: Record<string, unknown> = {}) {
  const w = mount(SGoodsCard, {
    props: { data: { spuIds: [1, 2, 3], btnBuy, space: 6, ...data }, styles },
    global: { stubs: { SGoodsColumn: Card } },
  });
  // the block asks for its products once the page is idle
  await new Promise((r) => setTimeout(r, 320));
  // Lets the answers settle and the cards render before a test looks at them.
  await flushPromises();
  return w;
}

type Wrapper = Awaited<ReturnType<typeof mountCard>>;
const names = (w: Pick<Wrapper, 'findAll'>) => w.findAll('.card__name').map((n) => n.text());

describe('SGoodsCard', () => {
  it.each([
    ['oneColBigImg', 'sl', '12px'],
    ['oneColSmallImg', 'lg', '6px'],
  ])(
    'should draw every product in the %s layout, in order, each with the buy button',
    async (layoutType, size, gap) => {
      const w = await mountCard({ layoutType });
      expect(names(w)).toEqual(['剧本1', '剧本2', '剧本3']);
      expect(w.findAllComponents(Card).map((c) => c.props('size'))).toEqual([size, size, size]);
      // The same space of 6 is expected as 12px under a big-picture card and as 6px under a
      // small-picture one.
      expect((w.find('.s-goods-card__cell').element as HTMLElement).style.marginBottom).toBe(gap);
      const buy = w.findAll('.goods-card-buy');
      expect(buy.map((b) => b.text())).toEqual(['立即购买', '立即购买', '立即购买']);
      expect(buy[0].attributes('style')).toContain('linear-gradient');
    },
  );

  it('should lay the waterfall out by the heights the cards report, the columns padded on their inner sides', async () => {
    const w = await mountCard({ layoutType: 'twoCol' }, { marginLeft: 10, marginRight: 10 });
    const [left, right] = w.findAll('.s-goods-card__column');
    expect(names(left)).toEqual(['剧本1']);
    expect(names(right)).toEqual(['剧本2', '剧本3']);
    expect((left.element as HTMLElement).style.paddingRight).toBe('6px');
    expect((right.element as HTMLElement).style.paddingLeft).toBe('6px');
    // The title width is 330 less both side margins: 330 - 10 - 10 = 310.
    expect(w.findAllComponents(Card).map((c) => [c.props('size'), c.props('titleWidth')])).toEqual([
      ['md', 310],
      ['md', 310],
      ['md', 310],
    ]);
  });

  it('should hand every card the template’s fields, badge, colours and corners', async () => {
    const fields = { name: { show: true, color: '#111' }, introduction: { show: true, color: '#888' } };
    const badge = { show: true, imgUrl: '/files/hot.svg' };
    const w = await mountCard({
      layoutType: 'oneColSmallImg',
      fields,
      badge,
      borderRadiusTop: 8,
      borderRadiusBottom: 4,
    });
    expect(w.findComponent(Card).props()).toMatchObject({
      goodsFields: fields,
      tagStyle: badge,
      titleColor: '#111',
      subTitleColor: '#888',
      topRadius: 8,
      bottomRadius: 4,
    });
  });

  it('should show nothing for another layout, though the products are loaded', async () => {
    const w = await mountCard({ layoutType: 'threeCol' });
    // An unknown layout stops only the drawing: load() does not look at it before asking, so the
    // request is still made and the block's root element stays.
    expect(t.service.callsTo('/product/spu/list-by-ids')).toHaveLength(1);
    expect(w.find('.card').exists()).toBe(false);
    expect(w.find('.s-goods-card').exists()).toBe(true);
  });

  it('should open the product from the card and from its buy button alike', async () => {
    const w = await mountCard({ layoutType: 'oneColSmallImg', btnBuy: { type: 'img', imgUrl: '/files/buy.svg' } });
    expect(w.find('.goods-card-buy img').attributes('src')).toBe('/files/buy.svg');
    await w.findAll('.card')[1].trigger('click');
    // The button has no action of its own; its click bubbles to the card. Comparing the whole call
    // list also proves that one tap navigates once.
    await w.findAll('.goods-card-buy')[2].trigger('click');
    expect(t.router.calls).toEqual([
      { method: 'go', path: '/pages/goods/index', query: { id: 2 } },
      { method: 'go', path: '/pages/goods/index', query: { id: 3 } },
    ]);
  });
});

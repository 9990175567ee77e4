/*
 * Mounts the real product card and checks what it draws from a product and a template's fields,
 * and when it reports its height. The price tests go through the ways promotion, market and points
 * prices replace or strike one another. The height tests replace what the test DOM cannot supply:
 * the element height, the clock and, in one case, the resize observer. They hold the card to at
 * most one report, made only when somebody listens, and put off to a later task once the current
 * one has used up its slice of card work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import SGoodsColumn from './SGoodsColumn.vue';
import { SLICE_MS } from '../../list/card-height';
import type { GoodsColumnData, GoodsFields } from './goods-column';

/**
 * Prices are whole hundredths, so 1990 is shown as ￥19.90. The defaults have a market price above
 * the price; cases override only the values they are about.
 */
const product = (extra: Partial<GoodsColumnData> = {}): GoodsColumnData => ({
  id: 7,
  name: '雾港疑云',
  picUrl: 'https://img.test/7.png',
  introduction: '六人硬核推理',
  price: 1990,
  marketPrice: 2990,
  salesCount: 12,
  stock: 3,
  ...extra,
});

// cards left mounted would still be waiting to measure themselves in later tests

const texts = (w: ReturnType<typeof mount>, selector: string) => w.findAll(selector).map((e) => e.text());

describe('SGoodsColumn prices', () => {
  // A row holds the product, the template's fields, the main price and the struck prices. A
  // promotion counts only below the price: 990 against 1990 shows ￥9.90 and strikes the market
  // price, or the own price when the market price is 0. At 2490 it is ignored. Without a promotion
  // the market price appears only if the fields ask for it and it is above the price.
  it.each([
    ['without a promotion', product(), undefined, '￥19.90', []],
    [
      'with the market price asked for',
      product(),
      { price: { show: true }, marketPrice: { show: true } },
      '￥19.90',
      ['￥29.90'],
    ],
    ['with a promotion', product({ promotionPrice: 990 }), undefined, '￥9.90', ['￥29.90']],
    [
      'with a promotion and no market price',
      product({ promotionPrice: 990, marketPrice: 0 }),
      undefined,
      '￥9.90',
      ['￥19.90'],
    ],
    [
      'with a market price not above the price',
      product({ marketPrice: 1990 }),
      { price: { show: true }, marketPrice: { show: true } },
      '￥19.90',
      [],
    ],
    ['with prices as texts', product({ price: '500', marketPrice: undefined }), undefined, '￥5.00', []],
    // the promotion is on a dearer SKU than the one the price comes from
    ['with a promotion not below the price', product({ promotionPrice: 2490 }), undefined, '￥19.90', []],
  ] as const)('should show the price %s', (_, data, goodsFields, price, struck) => {
    const w = mount(SGoodsColumn, { props: { data, goodsFields: goodsFields as GoodsFields | undefined } });
    expect(w.find('.s-goods-column__price').text()).toBe(price);
    // Comparing the whole list makes an extra struck price fail as well as a missing one.
    expect(texts(w, '.s-goods-column__market')).toEqual(struck);
  });

  it('should show no price at all when the price field is hidden', () => {
    const w = mount(SGoodsColumn, {
      props: { data: product({ promotionPrice: 990 }), goodsFields: { name: { show: true } } },
    });
    // Fields given without a price entry hide the whole price row, even with a promotion on the
    // product.
    expect(w.find('.s-goods-column__prices').exists()).toBe(false);
  });
});

describe('SGoodsColumn fields', () => {
  it('should show name, introduction, price and sales by default', () => {
    const w = mount(SGoodsColumn, { props: { data: product() } });
    expect(w.find('.s-goods-column__name').text()).toBe('雾港疑云');
    expect(w.find('.s-goods-column__intro').text()).toBe('六人硬核推理');
    // The product has a stock of 3 too, but stock is not among the default fields.
    expect(texts(w, '.s-goods-column__counts span')).toEqual(['已售12']);
  });

  it('should show exactly the fields a template names, in its colours', () => {
    const w = mount(SGoodsColumn, {
      props: {
        data: product(),
        goodsFields: {
          introduction: { show: true, color: '#123456' },
          stock: { show: true },
          salesCount: { show: false },
        },
        subTitleColor: '',
      },
    });
    // Once a template gives fields, those it leaves out are hidden; the defaults are not mixed in.
    expect(w.find('.s-goods-column__name').exists()).toBe(false);
    expect(w.find('.s-goods-column__prices').exists()).toBe(false);
    // The empty subTitleColor does not count as a colour, so the introduction keeps the colour of
    // its field.
    expect(w.find('.s-goods-column__intro').attributes('style')).toContain('color: #123456');
    expect(texts(w, '.s-goods-column__counts span')).toEqual(['库存3']);
  });

  it('should let titleColor and subTitleColor win over the field colours', () => {
    const w = mount(SGoodsColumn, {
      props: {
        data: product(),
        goodsFields: { name: { show: true, color: '#111' }, introduction: { show: true, color: '#222' } },
        titleColor: '#abcdef',
        subTitleColor: '#fedcba',
      },
    });
    expect(w.find('.s-goods-column__name').attributes('style')).toContain('color: #abcdef');
    expect(w.find('.s-goods-column__intro').attributes('style')).toContain('color: #fedcba');
  });

  it('should leave out a shown field the product has no value for', () => {
    // Both fields are on by default here, so it is the missing values that remove them. With no
    // count left to show, the row around the counts goes too.
    const w = mount(SGoodsColumn, { props: { data: product({ introduction: '', salesCount: undefined }) } });
    expect(w.find('.s-goods-column__intro').exists()).toBe(false);
    expect(w.find('.s-goods-column__counts').exists()).toBe(false);
  });
});

describe('SGoodsColumn picture, badge, slot and tap', () => {
  it.each([
    ['md', '171'],
    ['lg', '140'],
    ['sl', '358'],
  ] as const)('should load the %s picture lazily with its box size given', (size, px) => {
    const img = mount(SGoodsColumn, { props: { data: product(), size } }).find('.s-goods-column__picture img');
    // Width and height attributes let the browser keep the picture's room before it loads. That is
    // why a card can be measured at mount without waiting for the picture.
    expect(img.attributes()).toMatchObject({
      src: 'https://img.test/7.png',
      loading: 'lazy',
      decoding: 'async',
      width: px,
      height: px,
    });
  });

  it('should show the badge only when the tag style asks for it', () => {
    const shown = mount(SGoodsColumn, {
      props: { data: product(), tagStyle: { show: true, imgUrl: 'https://img.test/hot.png' } },
    });
    expect(shown.find('.s-goods-column__tag').attributes('src')).toBe('https://img.test/hot.png');
    const hidden = mount(SGoodsColumn, {
      props: { data: product(), tagStyle: { show: false, imgUrl: 'https://img.test/hot.png' } },
    });
    expect(hidden.find('.s-goods-column__tag').exists()).toBe(false);
  });

  it('should render the cart slot and emit click when tapped', async () => {
    const w = mount(SGoodsColumn, { props: { data: product() }, slots: { cart: '<button class="buy">买</button>' } });
    expect(w.find('.s-goods-column__cart .buy').exists()).toBe(true);
    // The tap lands on the slot's button and has to bubble up to the card, which emits a single
    // click.
    await w.find('.buy').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    // Without a cart slot its wrapper is left out as well, so no empty box remains.
    expect(
      mount(SGoodsColumn, { props: { data: product() } })
        .find('.s-goods-column__cart')
        .exists(),
    ).toBe(false);
  });
});

describe('SGoodsColumn height', () => {
  beforeEach(async () => {
    // a fresh task, so every test starts with a whole slice of card work
    await new Promise((resolve) => setTimeout(resolve, 0));
    // a still clock: a slow machine must not use up the slice while a card mounts
    vi.spyOn(performance, 'now').mockImplementation(() => 1000);
    // The test DOM does no layout and would give 0 for any height. Only the card's root answers
    // 268, so measuring an inner element by mistake would not pass. It must be a plain function
    // because `this` is the element being read.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('s-goods-column') ? 268 : 0;
    });
  });
  // The spies sit on shared prototypes and on the clock, so they would reach other tests if left
  // in place.
  afterEach(() => vi.restoreAllMocks());

  // Lists the reported heights in order, and is empty when nothing was emitted; its length
  // therefore shows repeated reports.
  const heights = (w: ReturnType<typeof mount>) => (w.emitted('getHeight') ?? []).map(([h]) => h);

  it.each(['load', 'error'])(
    'should report its height once, at mount, whatever the picture does (%s)',
    async (event) => {
      // The empty listener matters: a card measures itself only when someone listens for its
      // height.
      const w = mount(SGoodsColumn, { props: { data: product(), onGetHeight: () => {} } });
      await nextTick();
      expect(heights(w)).toEqual([268]);
      const img = w.find('.s-goods-column__picture img');
      // The picture's events come after the report; neither loading nor failing may bring a second
      // one.
      await img.trigger(event);
      await img.trigger('load');
      await img.trigger('error');
      await nextTick();
      expect(heights(w)).toEqual([268]);
    },
  );

  it('should wait until it is laid out when mounted hidden, then report once', async () => {
    // The getter reads this variable on every access, so changing it later stands for the card
    // being laid out. At 0 the card counts as hidden.
    let size = 0;
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => size);
    const observers: { fire: () => void; disconnected: boolean }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        entry = { fire: () => {}, disconnected: false };
        constructor(callback: () => void) {
          // Like a real observer, the fake calls nothing back after disconnect, so a test can fire
          // it again without causing a report by itself.
          this.entry.fire = () => !this.entry.disconnected && callback();
          observers.push(this.entry);
        }
        observe() {}
        disconnect() {
          this.entry.disconnected = true;
        }
      },
    );
    const w = mount(SGoodsColumn, { props: { data: product(), onGetHeight: () => {} } });
    await nextTick();
    // A callback while the height is still 0 must neither report nor end the waiting.
    observers[0].fire();
    expect(heights(w)).toEqual([]);
    size = 250;
    observers[0].fire();
    // The second firing checks that the first report ended the watching: the list holds one 250,
    // not two.
    observers[0].fire();
    expect(heights(w)).toEqual([250]);

    // a card that leaves before it was ever laid out reports nothing
    size = 0;
    const gone = mount(SGoodsColumn, { props: { data: product(), onGetHeight: () => {} } });
    gone.unmount();
    // The second observer belongs to the second card; unmounting has to disconnect it, or the
    // observer would outlive its card.
    expect(observers[1].disconnected).toBe(true);
    expect(gone.emitted('getHeight')).toBeUndefined();
    // Restoring mocks does not undo stubbed globals, so the observer is put back separately.
    vi.unstubAllGlobals();
  });

  it('should leave the measuring to a later task once this task has done its share of card work', async () => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const first = mount(SGoodsColumn, { props: { data: product(), onGetHeight: () => {} } });
    await nextTick();
    // Moves the clock just past the slice that the first card's work began at 1000, so the second
    // card finds no time left in this task.
    now += SLICE_MS + 1;
    const second = mount(SGoodsColumn, { props: { data: product(), onGetHeight: () => {} } });
    await nextTick();
    expect([heights(first), heights(second)]).toEqual([[268], []]);
    // A timer starts a new task with a fresh slice, in which the second card's postponed measuring
    // runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heights(second)).toEqual([268]);
  });

  it('should not measure a card no waterfall listens to', async () => {
    const read = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    mount(SGoodsColumn, { props: { data: product() } });
    // Waits one more task, so a measuring that was merely postponed would be caught too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(read).not.toHaveBeenCalled();
  });

  it('should keep the picture box and show the placeholder when the picture fails', async () => {
    const w = mount(SGoodsColumn, { props: { data: product(), onGetHeight: () => {} } });
    await w.find('.s-goods-column__picture img').trigger('error');
    expect(w.find('.s-goods-column__picture').classes()).toContain('is-failed');
    // The failed picture stays in the DOM and is only hidden; its box keeps its place, so the
    // height already reported still holds.
    expect(w.find('.s-goods-column__picture img').attributes('style')).toContain('display: none');
  });

  it('should report at mount when there is no picture to wait for', async () => {
    const w = mount(SGoodsColumn, { props: { data: product({ picUrl: '' }), onGetHeight: () => {} } });
    await nextTick();
    expect(heights(w)).toEqual([268]);
    // With no address to load, the placeholder is there from the start, without an error event.
    expect(w.find('.s-goods-column__picture').classes()).toContain('is-failed');
  });

  it('should report at mount when the picture is already cached', async () => {
    // A natural width above 0 is how an image shows it has already been decoded; the test DOM
    // loads no pictures, so it is set here.
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(600);
    const w = mount(SGoodsColumn, { props: { data: product(), onGetHeight: () => {} } });
    await nextTick();
    expect(heights(w)).toEqual([268]);
    // A load event that arrives late for the cached picture must not add a second report.
    await w.find('.s-goods-column__picture img').trigger('load');
    await nextTick();
    expect(heights(w)).toEqual([268]);
  });

  it('should not report for a card that left the screen before it was measured', async () => {
    // this task's slice of card work is used up, so the card's measuring waits for a later one
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    mount(SGoodsColumn, { props: { data: product(), onGetHeight: () => {} } });
    // The card above opened the slice at 1000. Past its end, the next card can only queue its
    // measuring, which leaves time to unmount it first.
    now += SLICE_MS + 1;
    const onGetHeight = vi.fn();
    const w = mount(SGoodsColumn, { props: { data: product(), onGetHeight } as never });
    // Deliberately not awaited: the card has to be gone before the current task ends.
    void w.find('.s-goods-column__picture img').trigger('load');
    w.unmount();
    // Lets the task pass in which the queued measuring would have run; only then does the silence
    // prove anything.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onGetHeight).not.toHaveBeenCalled();
  });
});

describe('SGoodsColumn for a points product', () => {
  // Market price and stock are asked for so that the cases can show what points put in their
  // place: the struck price is the own ￥19.90, not the market's ￥29.90, and the count comes from
  // pointStock, not from the stock of 3.
  const all = { price: { show: true }, marketPrice: { show: true }, stock: { show: true } };
  it.each([
    ['points and money', { point: 600, pointPrice: 3900, pointStock: 4 }, '600积分+￥39.00', '剩余4'],
    ['points alone', { point: 200, pointPrice: 0, pointStock: 1 }, '200积分', '剩余1'],
    ['a sold-out exchange', { point: 1200, pointPrice: 0, pointStock: 0 }, '1200积分', '已兑完'],
  ])('shows %s in place of the price, the own price struck', (_, extra, price, stock) => {
    const w = mount(SGoodsColumn, { props: { data: product(extra), goodsFields: all } });
    // Spaces are removed because the points and the money may be separated by whitespace in the
    // markup; 600 points and 3900 then read as 600积分+￥39.00, and a pointPrice of 0 leaves the
    // money part out.
    expect(w.find('.s-goods-column__price').text().replace(/\s/g, '')).toBe(price);
    expect(w.find('.s-goods-column__market').text()).toBe('￥19.90');
    expect(w.find('.s-goods-column__counts').text()).toContain(stock);
    w.unmount();
  });
});

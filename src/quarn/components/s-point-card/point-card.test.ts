/*
 * Exercises the points block's model without drawing it: how activities become cards, how a given
 * property is laid over the defaults, how two columns fill, and where a card leads. Tests that add
 * activities await the model's promise before reading spuList, because cards go in only after the
 * product list has answered. A default answer is registered before each test; a test about missing
 * products, another order or a failure registers its own on the same address first. With no
 * component mounted, calculateGoodsColumn is called by hand in place of the cards' height reports.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createPointCard, POINT_ACTIVITY_TYPE, readPointBuyButton } from './point-card';

/**
 * The values follow from the id: activity 2 offers product 20 for 200 points and a price of 2,
 * with 2 in stock.
 */
const activity = (id: number, spuId = id * 10) => ({ id, spuId, point: id * 100, price: id, stock: id, totalStock: 9 });
/**
 * The price of 1990 differs from the activities' prices, so a card that took pointPrice from the
 * product would fail.
 */
const product = (id: number) => ({ id, name: `剧本${id}`, picUrl: `/files/${id}.svg`, price: 1990 });

let t: ReturnType<typeof installTestFramework>;
/** the shop's list: the products asked for, in the order asked, less those it is told are missing */
const listing =
  (missing: number[] = []) =>
  (call: { query: Record<string, string> }) => ({
    data: call.query.ids
      .split(',')
      .map(Number)
      .filter((id) => !missing.includes(id))
      .map(product),
  });
beforeEach(() => {
  t = installTestFramework();
  t.service.on('GET /product/spu/list-by-ids', listing());
});

/**
 * One entry per request, so an assertion on it checks both how many lookups went out and which ids
 * each one carried.
 */
const lookups = () => t.service.callsTo('/product/spu/list-by-ids').map((c) => c.query.ids);

describe('adding activities', () => {
  it('looks the products up in one list, no view of any, and makes one card per activity, in order', async () => {
    const vm = createPointCard();
    await vm.concatActivity([1, 2, 3, 4, 5].map((id) => activity(id)));
    expect(lookups()).toEqual(['10,20,30,40,50']);
    expect(t.service.callsTo('/product/spu/get-detail')).toEqual([]);
    expect(vm.getActivityCount()).toBe(5);
    expect(vm.spuList.map((p) => p.id)).toEqual([10, 20, 30, 40, 50]);
    expect(vm.spuList[1]).toMatchObject({
      name: '剧本20',
      pointStock: 2,
      pointTotalStock: 9,
      point: 200,
      pointPrice: 2,
      activityId: 2,
      activityType: POINT_ACTIVITY_TYPE,
    });
  });

  it('keeps the activities’ order when the list answers in another', async () => {
    // Cards are made by walking the activities and finding each product in a map by id, so the
    // order of the answer plays no part.
    t.service.on('GET /product/spu/list-by-ids', { data: [product(30), product(10), product(20)] });
    const vm = createPointCard();
    await vm.concatActivity([activity(1), activity(2), activity(3)]);
    expect(vm.spuList.map((p) => p.activityId)).toEqual([1, 2, 3]);
  });

  it('adds a later batch after an earlier one, even when the later answers first', async () => {
    t.service.hold();
    const vm = createPointCard();
    const first = vm.concatActivity([activity(1)]);
    const second = vm.concatActivity([activity(2)]);
    await Promise.resolve();
    // both lists are out before either answers
    expect(t.service.held).toHaveLength(2);
    // The later batch is answered first, yet its cards wait: each batch's step is chained behind
    // the one before it in the model's queue.
    t.service.held[1].release();
    t.service.held[0].release();
    await Promise.all([first, second]);
    expect(vm.spuList.map((p) => p.activityId)).toEqual([1, 2]);
  });

  it('gives every activity its own card when two offer the same product', async () => {
    const vm = createPointCard();
    await vm.concatActivity([activity(1, 7), activity(2, 7)]);
    // The repeated id is removed before the request. Both activities then find the same product,
    // and each copies it into a card of its own.
    expect(lookups()).toEqual(['7']);
    expect(vm.spuList.map((p) => [p.id, p.activityId, p.point])).toEqual([
      [7, 1, 100],
      [7, 2, 200],
    ]);
  });

  it('leaves out an activity whose product the list leaves out, the others in place', async () => {
    t.service.on('GET /product/spu/list-by-ids', listing([20]));
    const vm = createPointCard();
    await vm.concatActivity([activity(1), activity(2), activity(3)]);
    expect(vm.spuList.map((p) => p.activityId)).toEqual([1, 3]);
  });

  it('leaves out an activity without a valid product id, without having the others’ list refused', async () => {
    const vm = createPointCard();
    // The product ids here are zero, absent, and 1e21, whose text form is "1e+21" and no plain row
    // of digits. Each is dropped before the lookup, so the request carries only the ids of
    // activities 1 and 5.
    const broken = [activity(2, 0), { ...activity(3), spuId: undefined }, activity(4, 1e21)];
    await vm.concatActivity([activity(1), ...(broken as never[]), activity(5)]);
    expect(lookups()).toEqual(['10,50']);
    expect(vm.spuList.map((p) => p.activityId)).toEqual([1, 5]);
  });

  it('adds nothing, and says nothing, when the list fails; a later batch still comes in', async () => {
    // A code other than 0 leaves the product map empty, so no activity finds a product. The
    // batch's step still resolves, which keeps the queue open for the next one, and the lookup is
    // sent with showError false, so no toast is expected.
    t.service.on('GET /product/spu/list-by-ids', { code: 500, msg: '系统繁忙' });
    const vm = createPointCard();
    await vm.concatActivity([activity(1), activity(2)]);
    expect(vm.spuList).toEqual([]);
    expect(t.toasts).toEqual([]);
    t.service.on('GET /product/spu/list-by-ids', listing());
    await vm.concatActivity([activity(3)]);
    expect(vm.spuList.map((p) => p.activityId)).toEqual([3]);
  });

  it.each([[[]], [null], [undefined]])('adds nothing for %j', async (list) => {
    const vm = createPointCard();
    await vm.concatActivity(list);
    // An empty batch returns the current queue before any lookup is made.
    expect(t.service.calls).toHaveLength(0);
  });

  it('fetches the activities a template names, in the template’s order', async () => {
    t.service.on('GET /promotion/point-activity/list-by-ids', { data: [activity(3), activity(1)] });
    // Ids are read as text and kept only when they are all digits: '1' counts like a number, and
    // 'x' is dropped.
    const vm = createPointCard({ activityIds: [3, '1', 'x'] });
    await vm.loadNamed();
    expect(t.service.callsTo('/promotion/point-activity/list-by-ids')[0].query).toEqual({ ids: '3,1' });
    expect(vm.spuList.map((p) => p.activityId)).toEqual([3, 1]);
  });
});

describe('the property', () => {
  it('lays a given record over the defaults key by key: a layout alone keeps every other default', () => {
    const vm = createPointCard({ layoutType: 'twoCol' });
    expect(vm.property.layoutType).toBe('twoCol');
    expect(vm.property.btnBuy).toMatchObject({ type: 'text', text: '立即兑换', bgBeginColor: '#FF6000' });
    expect(vm.property.space).toBe(8);
    expect(vm.titleWidth).toBe(314);
  });

  it('replaces a whole top-level value, and takes later changes over the current property', () => {
    const vm = createPointCard({ style: { marginLeft: 20 } });
    expect(vm.property.style).toEqual({ marginLeft: 20 });
    // The given style replaced the default one whole, so marginRight is gone and counts as 0: 330
    // - 20 - 0 = 310.
    expect(vm.titleWidth).toBe(310);
    vm.setProperty({ space: 4 });
    expect(vm.property).toMatchObject({ space: 4, style: { marginLeft: 20 } });
    // the title width was read once
    vm.setProperty({ style: { marginLeft: 0, marginRight: 0 } });
    // Worked out again from the new margins it would be 330 - 0 - 0 = 330.
    expect(vm.titleWidth).toBe(310);
  });

  it.each([
    [
      'a text button with its gradient',
      { type: 'text', text: '兑', bgBeginColor: '#FF6000', bgEndColor: '#FE832A' },
      { kind: 'text', text: '兑', background: 'linear-gradient(to right, #FF6000, #FE832A)' },
    ],
    [
      'a picture button without text',
      { type: 'img', text: '兑', imgUrl: '/files/b.png' },
      { kind: 'img', image: '/files/b.png' },
    ],
    ['another type as nothing at all', { type: 'icon', text: '兑' }, { kind: 'none' }],
  ])('reads %s', (_, btnBuy, expected) => {
    // toEqual allows no extra keys, so the picture button must have lost its text and the unknown
    // type must carry its kind alone.
    expect(readPointBuyButton(btnBuy)).toEqual(expected);
  });
});

describe('the two-column layout', () => {
  it('starts the waterfall on the left once products are in, and places the rest by reported height', async () => {
    const vm = createPointCard({ layoutType: 'twoCol' });
    await vm.concatActivity([activity(1), activity(2), activity(3)]);
    // concatActivity ends by calling calculateGoodsColumn(0, 'left'), which places the first card
    // only; the others wait for height reports.
    expect(vm.waterfall.leftGoodsList.map((p) => p.activityId)).toEqual([1]);
    // Stands for card 1 reporting its height. The left is now 300 against 0, so card 2 goes right;
    // the next report makes the right 100, still the shorter side, so card 3 joins it.
    vm.calculateGoodsColumn(300, 'left');
    vm.calculateGoodsColumn(100, 'right');
    expect(vm.waterfall.leftGoodsList.map((p) => p.activityId)).toEqual([1]);
    expect(vm.waterfall.rightGoodsList.map((p) => p.activityId)).toEqual([2, 3]);
  });

  it('places nothing in one column', async () => {
    const vm = createPointCard();
    await vm.concatActivity([activity(1)]);
    // The default layout is one column, and concatActivity makes the first placement only for
    // 'twoCol'.
    expect(vm.waterfall.leftGoodsList).toEqual([]);
  });
});

describe('a card', () => {
  it('opens the points page of its activity', async () => {
    const vm = createPointCard();
    await vm.concatActivity([activity(4)]);
    vm.open(vm.spuList[0]);
    // The query carries the activity's id, 4, where the product's would be 40.
    expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/goods/point', query: { id: 4 } }]);
  });
});

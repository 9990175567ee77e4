/*
 * Exercises the block's model and its template readers without mounting anything. A test registers
 * or holds the service's answers, creates the model from template data, awaits load() and then
 * reads the list, the waterfall and the recorded requests. Loading runs in two steps, products
 * first and promotion prices second, and the tests cover a failure in either one. In the waterfall
 * tests placeNext is called by hand, standing in for the height reports that cards would give.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createGoodsCard, readBuyButton, readGoodsCardLook } from './goods-card';

const product = (id: number, price = 1990) => ({ id, name: `剧本${id}`, picUrl: `/files/${id}.svg`, price });
/**
 * Answers the ids, not the names; the expectations built on it compare numbers.
 */
const names = (list: { id: number | string }[]) => list.map((p) => p.id);

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
});

/**
 * `products` is wrapped into a successful answer here, while `settlement` is the complete answer,
 * so a test can pass a failing code for the prices alone.
 */
function answer(products: object[], settlement: object = { data: [] }) {
  t.service.on('GET /product/spu/list-by-ids', { data: products });
  t.service.on('GET /product/spu/get-settlement-product', settlement);
}

describe('loading the products', () => {
  it('asks once for the ids in template order, keeps the order of the answer and adds promotion prices', async () => {
    answer([product(3), product(1), product(2)], {
      data: [{ spuId: 1, skus: [{ id: 11, promotionPrice: 990, promotionType: 4, promotionId: 5 }] }],
    });
    // Numbers and texts are mixed on purpose: readSpuIds turns both into texts, which gives the
    // query "3,1,2".
    const vm = createGoodsCard({ layoutType: 'oneColSmallImg', spuIds: [3, '1', 2] });
    await vm.load();
    expect(t.service.callsTo('/product/spu/list-by-ids').map((c) => c.query)).toEqual([{ ids: '3,1,2' }]);
    // These ids come from the products that were answered, not from the template; here both have
    // the same order.
    expect(t.service.callsTo('/product/spu/get-settlement-product')[0].query).toEqual({ ids: '3,1,2' });
    expect(names(vm.goodsList)).toEqual([3, 1, 2]);
    expect(vm.goodsList[1]).toMatchObject({ id: 1, promotionPrice: 990, promotionId: 5 });
    expect(vm.goodsList[0].promotionPrice).toBeUndefined();
    // only the waterfall places cards
    expect(vm.waterfall.leftGoodsList).toEqual([]);
  });

  it('keeps room for the products until they answer, shows them at once and merges the prices when they come', async () => {
    // Held requests stay open until a test releases them, which makes the state between the two
    // answers visible.
    t.service.hold();
    const vm = createGoodsCard({ layoutType: 'oneColBigImg', spuIds: [1, 2] });
    // The count is set from the ids at creation, before load() is called, so room is kept from the
    // first render.
    expect(vm.pending).toBe(2);
    const loading = vm.load();
    t.service.held[0].release({ data: [product(1), product(2)] });
    // One timer turn lets load() go on past the first answer and send the price request; before
    // that there is no second held request to release.
    await new Promise((r) => setTimeout(r, 0));
    expect(vm.pending).toBe(0);
    expect(names(vm.goodsList)).toEqual([1, 2]);
    expect(vm.goodsList[0].promotionPrice).toBeUndefined();
    t.service.held[1].release({ data: [{ spuId: 1, skus: [{ id: 11, promotionPrice: 990, promotionType: 4 }] }] });
    await loading;
    expect(vm.goodsList[0].promotionPrice).toBe(990);
  });

  it('leaves the block empty when the products do not come, and asks for no prices', async () => {
    t.service.on('GET /product/spu/list-by-ids', { code: 500, msg: '系统繁忙' });
    const vm = createGoodsCard({ layoutType: 'twoCol', spuIds: [1, 2] });
    await vm.load();
    expect(vm.goodsList).toEqual([]);
    expect(vm.waterfall.leftGoodsList).toEqual([]);
    // A failing code makes load() return before it fills the list, places a card or reaches the
    // price request.
    expect(t.service.callsTo('/product/spu/get-settlement-product')).toHaveLength(0);
  });

  it('shows the products at their normal prices when the promotion prices fail', async () => {
    // Only the price answer fails. The products are already in the list by then, and the merge is
    // skipped for any code other than 0.
    answer([product(1), product(2)], { code: 500 });
    const vm = createGoodsCard({ layoutType: 'oneColBigImg', spuIds: [1, 2] });
    await vm.load();
    expect(names(vm.goodsList)).toEqual([1, 2]);
    expect(vm.goodsList.every((p) => p.promotionPrice === undefined)).toBe(true);
  });

  it('asks nothing for a block that names no products', async () => {
    // Ids that are not an array read as an empty list, and load() returns before its first
    // request.
    const vm = createGoodsCard({ layoutType: 'twoCol', spuIds: 'nope' });
    await vm.load();
    expect(t.service.calls).toHaveLength(0);
  });

  it('reads its layout, buy button and products only once', async () => {
    answer([product(1)]);
    const data: Record<string, unknown> = { layoutType: 'twoCol', spuIds: [1], btnBuy: { type: 'text', text: '买' } };
    const vm = createGoodsCard(data);
    // The template object is changed after creation but before load(), so a model that read it
    // late would ask for id 9 and show a picture button.
    data.layoutType = 'oneColBigImg';
    data.spuIds = [9];
    data.btnBuy = { type: 'img', imgUrl: '/x.png' };
    await vm.load();
    expect(vm.layoutType).toBe('twoCol');
    expect(vm.btnBuy.kind).toBe('text');
    expect(t.service.callsTo('/product/spu/list-by-ids')[0].query).toEqual({ ids: '1' });
  });
});

describe('the two-column waterfall', () => {
  it('puts a single product in the left column', async () => {
    answer([product(1)]);
    const vm = createGoodsCard({ layoutType: 'twoCol', spuIds: [1] });
    await vm.load();
    expect(names(vm.waterfall.leftGoodsList)).toEqual([1]);
    expect(vm.waterfall.rightGoodsList).toEqual([]);
    // the last card reports its height: nothing is waiting, nothing is counted
    vm.placeNext(300, 'left');
    // A height counts only when there is a next product to place. The sole product was placed by
    // load(), so the reported 300 is dropped and the left column stays at 0.
    expect(vm.waterfall.leftHeight).toBe(0);
  });

  it('places each product by running height, ties to the left, in the order of the answer', async () => {
    // Descending ids show that placement follows the answer and does not sort. load() itself puts
    // 5 in the left column; the four calls below place 4, 3, 2 and 1.
    answer([5, 4, 3, 2, 1].map((id) => product(id)));
    const vm = createGoodsCard({ layoutType: 'twoCol', spuIds: [5, 4, 3, 2, 1] });
    await vm.load();
    vm.placeNext(200, 'left'); // 200 : 0 → right
    vm.placeNext(200, 'right'); // 200 : 200, a tie → left
    vm.placeNext(100, 'left'); // 300 : 200 → right
    vm.placeNext(150, 'right'); // 300 : 350 → left
    expect(names(vm.waterfall.leftGoodsList)).toEqual([5, 3, 1]);
    expect(names(vm.waterfall.rightGoodsList)).toEqual([4, 2]);
  });
});

describe('opening a product', () => {
  it('opens the product page with its id', () => {
    // Opening needs neither a template nor a finished load: the id is taken from the product
    // passed in.
    createGoodsCard({}).open(product(7));
    expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/goods/index', query: { id: 7 } }]);
  });
});

describe('template readers', () => {
  it.each([
    [
      'a text button with its gradient',
      { type: 'text', text: '购买', bgBeginColor: '#ff6000', bgEndColor: '#fe832a' },
      { kind: 'text', text: '购买', background: 'linear-gradient(to right, #ff6000, #fe832a)' },
    ],
    [
      'a text button with one colour',
      { type: 'text', text: '抢', bgEndColor: '#123456' },
      { kind: 'text', text: '抢', background: 'linear-gradient(to right, #123456, #123456)' },
    ],
    [
      'a picture button through the file address',
      { type: 'img', imgUrl: '/files/buy.svg' },
      { kind: 'img', image: '/files/buy.svg' },
    ],
    ['another type as a plain button', { type: 'icon', text: '购买' }, { kind: 'plain' }],
    ['no button', undefined, { kind: 'plain' }],
  ])('reads %s', (_, btnBuy, expected) => {
    // With one colour given, the begin colour falls back to the end colour, so the gradient runs
    // from #123456 to #123456. A type other than text or img gives a plain button, and its text is
    // dropped.
    expect(readBuyButton(btnBuy)).toEqual(expected);
  });

  it('hands the cards the template’s fields, colours and corners, and narrows titles by the side margins', () => {
    const look = readGoodsCardLook(
      {
        fields: { name: { show: true, color: '#111' }, introduction: { show: false, color: '#999' } },
        badge: { show: true, imgUrl: '/files/hot.svg' },
        space: '8',
        borderRadiusTop: 12,
        borderRadiusBottom: 6,
      },
      { marginLeft: 10, marginRight: 15 },
    );
    // The space given as text comes out as the number 8, and the title width is 330 - 10 - 15 =
    // 305. The introduction's colour is passed on even though that field is hidden.
    expect(look).toEqual({
      space: 8,
      titleWidth: 305,
      card: {
        goodsFields: { name: { show: true, color: '#111' }, introduction: { show: false, color: '#999' } },
        tagStyle: { show: true, imgUrl: '/files/hot.svg' },
        titleColor: '#111',
        subTitleColor: '#999',
        topRadius: 12,
        bottomRadius: 6,
      },
    });
    // without fields the card keeps its own defaults
    expect(readGoodsCardLook({}, {}).card.goodsFields).toBeUndefined();
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { $store } from '@/quarn';
import { installTestFramework } from '@/quarn/testing';
import { brokerageText, createCommissionGoodsPage } from './goods.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

const products = (ids: number[], total: number) => ({
  data: {
    list: ids.map((id) => ({
      id,
      name: `本${id}`,
      picUrl: `/p/${id}.png`,
      introduction: '推理',
      price: 9900,
      marketPrice: 12800,
    })),
    total,
  },
});
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the estimated commission', () => {
  it.each([
    [{}, '预计佣金：计算中'],
    [{ brokerageMinPrice: 990, brokerageMaxPrice: 990 }, '预计佣金：9.90'],
    [{ brokerageMinPrice: 500, brokerageMaxPrice: 1280 }, '预计佣金：5.00 ~ 12.80'],
  ])('%o reads "%s"', (p, text) => expect(brokerageText(p)).toBe(text));
});

describe('promoted products', () => {
  it('asks for eight products with nothing but the page, then each product’s range; answers fill their own product', async () => {
    t.service.on('GET /product/spu/page', products([1, 2], 2));
    t.service.hold();
    const vm = createCommissionGoodsPage();
    const loading = vm.onLoad();
    t.service.held.shift()!.release();
    await loading;
    expect(t.service.callsTo('/product/spu/page')[0].query).toEqual({ pageNo: '1', pageSize: '8' });
    const [first, second] = t.service.held.splice(0);
    expect([first.call.query.spuId, second.call.query.spuId]).toEqual(['1', '2']);
    // the second answer comes first; a broken first answer leaves its product "计算中"
    second.release({ data: { brokerageMinPrice: 300, brokerageMaxPrice: 300 } });
    first.release({ data: { brokerageMinPrice: 'x' } });
    await flush();
    expect(vm.pagination.list.map((p) => brokerageText(p))).toEqual(['预计佣金：计算中', '预计佣金：3.00']);
  });

  it('a failed page appends nothing and leaves a bar the member can retry; reach-bottom asks that page again', async () => {
    t.service.on(
      'GET /product/spu/page',
      products([1, 2, 3, 4, 5, 6, 7, 8], 10),
      { code: 500, msg: '系统繁忙' },
      products([9, 10], 10),
    );
    t.service.on('/trade/brokerage-record/get-product-brokerage-price', {
      data: { brokerageMinPrice: 1, brokerageMaxPrice: 2 },
    });
    const vm = createCommissionGoodsPage();
    await vm.onLoad();
    await vm.onReachBottom();
    expect([vm.pagination.list.length, vm.loadStatus]).toEqual([8, 'more']);
    await vm.onReachBottom();
    expect([vm.pagination.list.length, vm.loadStatus]).toEqual([10, 'noMore']);
    expect(t.service.callsTo('/product/spu/page').map((c) => c.query.pageNo)).toEqual(['1', '2', '2']);
  });

  it('"分享赚" makes the product the page’s share info, with the sharer in the link, and opens the panel', async () => {
    t.service.on('GET /product/spu/page', products([7], 1));
    const vm = createCommissionGoodsPage();
    await vm.onLoad();
    vm.share(vm.pagination.list[0]);
    expect(vm.shareInfo).toMatchObject({
      title: '本7',
      desc: '推理',
      path: '/pages/goods/index',
      query: '7',
      poster: { type: 'goods', title: '本7', price: '99.00', original_price: '128.00' },
    });
    expect(String(vm.shareInfo.link)).toContain('spm=1.2.7.');
    expect($store('modal').share).toBe(true);
    expect(t.router.calls).toEqual([]);
  });
});

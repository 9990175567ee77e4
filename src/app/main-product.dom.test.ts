/*
 * Opens a product link on the whole app, the way a visitor arriving by address would, and checks
 * the page that gets drawn. The order matters: the stubs, the early answers and the address must
 * all be in place before `main.ts` is imported, because importing it is what starts the app. The
 * product page then takes its data from `__quarnBoot`, and the test waits for the foot bar and the
 * description to appear.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflineXhr } from '../../build/test/offline-xhr';

vi.mock('vant/es/toast/style/index', () => ({}));
vi.mock('vant/es/dialog/style/index', () => ({}));
vi.stubGlobal('XMLHttpRequest', OfflineXhr);

/**
 * An answer as the HTML's boot script holds it: the body is still JSON text, and code 0 marks
 * success.
 */
const answer = (data: unknown) =>
  Promise.resolve({ ok: true, status: 200, body: JSON.stringify({ code: 0, data, msg: '' }) });
const template = { components: [], page: {}, navigationBar: {} };
const sku = { id: 71, properties: [], price: 9800, marketPrice: 12800, stock: 5 };

describe('a product link opened as main.ts starts the app', () => {
  it('should show the product with its description, glyphs and foot bar', async () => {
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>';
    // `main.ts` starts its router during the import, so the address has to be set before that.
    location.hash = '#/pages/goods/index?id=7';
    // The keys are whole request URLs, query included, so a parameter that is renamed or reordered
    // no longer finds its answer here.
    (globalThis as any).__quarnBoot = {
      '/app-api/system/shop/info': answer({ name: 'Q', platform: { share: { methods: [], linkAddress: '' } } }),
      '/app-api/promotion/diy-template/used': answer({ id: 1, name: 't', home: template, user: template }),
      '/app-api/promotion/coupon-template/list?spuId=7&productScope=2&count=10': answer([]),
      '/app-api/promotion/activity/list-by-spu-id?spuId=7': answer([]),
      '/app-api/product/spu/get-settlement-product?ids=7': answer([]),
      '/app-api/product/spu/get-detail?id=7': answer({
        id: 7,
        name: '雾都十三夜',
        introduction: '7人硬核本',
        picUrl: '/files/7.svg',
        sliderPicUrls: ['/files/7.svg'],
        price: 9800,
        marketPrice: 12800,
        salesCount: 3,
        brandId: null,
        brandName: '',
        categoryId: 1,
        description: '<p onclick="x()">好本<script>window.__ran = 1</script></p>',
        status: 3,
        skus: [sku],
      }),
    };
    await import('./main');
    // the product shows once the coupons and the settlement have answered
    await vi.waitFor(() => expect(document.querySelector('.goods-bar')).not.toBeNull(), { timeout: 20_000 });
    const bar = document.querySelector('.goods-bar')!;
    expect(bar.classList.contains('su-fixed')).toBe(true);
    expect(bar.querySelectorAll('svg.su-icon').length).toBe(3);
    // The description arrives later than the bar, so it gets a wait of its own.
    await vi.waitFor(() => expect(document.querySelector('.goods-description__body')?.textContent).toContain('好本'), {
      timeout: 20_000,
    });
    // what the sanitiser keeps is walked in a real browser; here, that the text arrived through it
    expect((globalThis as any).__ran).toBeUndefined();
  }, 60_000);
});

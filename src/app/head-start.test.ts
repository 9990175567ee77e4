/*
 * Checks that requests started when a page is tapped are handed to that page instead of being sent
 * twice. The transport is wrapped with withHeadStart, startFirstRequests runs first and the view
 * model asks afterwards; the service's call log then shows how often each path really went out.
 * Images are replaced by a stub that records their addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { runtime } from '@/quarn/runtime';
import { withHeadStart } from '@/quarn/request';
import { createGoodsPage } from '@/pages/goods/index.vm';
import { startFirstRequests } from './head-start';

let t: ReturnType<typeof installTestFramework>;
/**
 * Five timer rounds, so that requests set off by earlier answers can finish too.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const count = () => {
  const n: Record<string, number> = {};
  for (const c of t.service.calls) n[c.path] = (n[c.path] ?? 0) + 1;
  return n;
};

/** the pictures asked into the browser's cache */
let pictures: string[] = [];

beforeEach(() => {
  pictures = [];
  // Assigning `src` is what makes a browser fetch an image, so the setter is the place to record
  // it.
  vi.stubGlobal(
    'Image',
    class {
      decoding = '';
      set src(v: string) {
        pictures.push(v);
      }
    },
  );
  t = installTestFramework();
  // Wraps the transport the installed framework uses, so it has to follow the install.
  runtime.transport = withHeadStart(runtime.transport);
  t.service
    .on('GET /product/spu/get-detail', { data: { id: 7, name: '雾都十三夜', sliderPicUrls: [], skus: [] } })
    .on('GET /product/spu/get-settlement-product', { data: [] })
    .on('GET /promotion/coupon-template/list', { data: [] })
    .on('GET /promotion/activity/list-by-spu-id', { data: [] })
    .on('GET /product/comment/page', { data: { list: [], total: 0 } })
    .on('GET /product/evaluator/get', { data: null });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a tapped page starts its first requests', () => {
  it('hands the product page the answers it asks for, each asked once', async () => {
    startFirstRequests('/pages/goods/index', { id: '7' }, false);
    const vm = createGoodsPage();
    vm.onLoad({ id: '7' });
    await flush();
    expect(vm.goodsInfo?.name).toBe('雾都十三夜');
    // A count of 2 would mean the page missed the early answer and asked again.
    expect(count()).toMatchObject({
      '/product/spu/get-detail': 1,
      '/product/spu/get-settlement-product': 1,
      '/promotion/coupon-template/list': 1,
      '/promotion/activity/list-by-spu-id': 1,
    });
    // the product has no slides of its own: only the SKU row's arrow is on its way
    expect(pictures).toEqual(['/static/arrow1.png']);
  });

  it("asks a guest nothing of a member's own, and nothing for a link the page would not ask for", async () => {
    startFirstRequests('/pages/index/user', {}, false);
    startFirstRequests('/pages/goods/index', { id: '7x' }, false);
    // Passes true, unlike the two calls above, so here the flag is not what keeps the log empty.
    startFirstRequests('/pages/order/list', {}, true);
    await flush();
    expect(t.service.calls).toEqual([]);
  });
});

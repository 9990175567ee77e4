/*
 * Runs one shared set of checks over pages from several areas, so that they all treat a bad query
 * and an absent record alike. A table gives each page's factory, expected toast, valid query and
 * request; the first suite breaks the query, and the second keeps it valid but lets the service
 * refuse.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createCouponDetailPage } from './coupon/detail.vm';
import { createExhibitionDetailInfoPage } from './exhibitionInfo/detailInfo.vm';
import { createCustomPage } from './index/page.vm';
import { createAfterSaleApplyPage } from './order/aftersale/apply.vm';
import { createAfterSaleLogPage } from './order/aftersale/log.vm';
import { createReturnDeliveryPage } from './order/aftersale/return-delivery.vm';
import { createExpressLogPage } from './order/express/log.vm';
import { createRichTextPage } from './public/richtext.vm';

/**
 * Pages that read a record from their query: a missing or malformed one is told at once, with no
 * request, and a record the service does not have shows the page's empty state, never a blank.
 */

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

interface Guarded {
  onLoad(query: Record<string, string>): unknown;
}
type NotFound = (vm: any) => boolean;
/**
 * Some pages keep notFound on the object itself and others under its state, so both shapes are
 * read here.
 */
const flag: NotFound = (vm) => (vm.state ?? vm).notFound;

const BAD = '参数不正确，请检查！';
const ORDER = '缺少订单信息，请检查';

/**
 * Each row holds the name, the factory, the expected toast, a valid query, the operation that
 * reads the record, and the query key to spoil. An empty operation, as for the return shipment,
 * leaves the row out of the second suite.
 */
const pages: [string, () => Guarded, string, Record<string, string>, string, string][] = [
  [
    'after-sale request',
    createAfterSaleApplyPage,
    ORDER,
    { orderId: '1', itemId: '2' },
    'GET /trade/order/get-detail',
    'orderId',
  ],
  ['return shipment', createReturnDeliveryPage, ORDER, { id: '3' }, '', 'id'],
  ['after-sale log', createAfterSaleLogPage, ORDER, { id: '3' }, 'GET /trade/after-sale-log/list', 'id'],
  ['logistics', createExpressLogPage, ORDER, { id: '3' }, 'GET /trade/order/get-detail', 'id'],
  ['coupon', createCouponDetailPage, BAD, { id: '3' }, 'GET /promotion/coupon-template/get', 'id'],
  ['decorated page', createCustomPage, BAD, { id: '3' }, 'GET /promotion/diy-page/get', 'id'],
  ['article', createRichTextPage, BAD, { id: '3' }, 'GET /promotion/article/get', 'id'],
  [
    'exhibition script',
    createExhibitionDetailInfoPage,
    BAD,
    { data: JSON.stringify({ item: { id: 3 } }) },
    'GET /works/exhibition/script/get',
    'data',
  ],
];

describe('a page opened without its record', () => {
  it.each(pages)(
    '%s: a missing or malformed query is told and asks nothing',
    async (_, create, toast, good, __, key) => {
      // Each page gets an empty query and then the valid one with a single key spoiled: "data"
      // becomes cut-off JSON, other keys become "abc". For the after-sale request that means
      // orderId "abc" beside a still valid itemId "2".
      for (const query of [{}, { ...good, [key]: key === 'data' ? '{"item":' : 'abc' }]) {
        // beforeEach runs once per row, not once per query. Without this fresh install the second
        // query would also see the first one's toast.
        t = installTestFramework({ signedIn: true });
        const vm = create();
        await vm.onLoad(query);
        expect([flag(vm), t.toasts, t.service.calls]).toEqual([true, [toast], []]);
      }
    },
  );

  it.each(pages.filter((p) => p[4]))(
    '%s: a record the service does not have shows the empty state',
    async (_, create, __, good, operation) => {
      t.service.on(operation, { code: 1, msg: '不存在' });
      const vm = create();
      await vm.onLoad(good);
      expect(flag(vm)).toBe(true);
    },
  );
});

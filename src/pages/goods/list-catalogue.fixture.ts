import type { installTestFramework } from '@/quarn/testing';

/** A small shop for the catalogue screens' tests: two roots, three children, `total` products. */
export const CATEGORIES = [
  { id: 2, parentId: 0, name: '桌游', sort: 2 },
  { id: 11, parentId: 1, name: '硬核推理', sort: 1 },
  { id: 1, parentId: 0, name: '剧本杀', sort: 1 },
  { id: 12, parentId: 1, name: '情感沉浸', sort: 2 },
  { id: 21, parentId: 2, name: '派对' },
];

export const product = (id: number) => ({ id, name: `剧本${id}`, picUrl: `/files/${id}.svg`, price: 1000 + id });

type Framework = ReturnType<typeof installTestFramework>;

/**
 * Answers the category list, pages of products 1…`total` (whatever the filters), and a
 * promotion price of 500 on product 2.
 */
export function serveCatalogue(t: Framework, total = 14) {
  t.service
    .on('GET /product/category/list', { data: CATEGORIES })
    .on('GET /product/spu/page', (call) => {
      const pageNo = Number(call.query.pageNo);
      const size = Number(call.query.pageSize);
      const ids = Array.from({ length: total }, (_, i) => i + 1).slice((pageNo - 1) * size, pageNo * size);
      return { data: { list: ids.map(product), total } };
    })
    .on('GET /product/spu/get-settlement-product', (call) => ({
      data: call.query.ids.split(',').map((id) => ({
        spuId: Number(id),
        skus:
          id === '2' ? [{ id: 20, promotionType: 4, promotionPrice: 500, promotionId: 1, promotionEndTime: 9 }] : [],
      })),
    }));
}

/** The product page queries sent so far, as they went over the wire. */
export const pageQueries = (t: Framework) => t.service.callsTo('/product/spu/page').map((c) => c.query);

/** Lets queued answers and the promises after them run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Places every loaded item as if each card had been laid out 100 px high in its column. */
export function layOutAll(vm: {
  placer(side: 'left' | 'right'): (h: number) => void;
  leftGoodsList: unknown[];
  rightGoodsList: unknown[];
  pagination: { list: unknown[] };
}) {
  let guard = 100;
  while (vm.leftGoodsList.length + vm.rightGoodsList.length < vm.pagination.list.length && guard-- > 0) {
    // with equal heights the columns alternate, so the card placed last stands in the longer one
    const side = vm.leftGoodsList.length > vm.rightGoodsList.length ? 'left' : 'right';
    vm.placer(side)(100);
  }
}

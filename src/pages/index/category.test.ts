/*
 * Drives the category page's view model against a stubbed service and a recording router. It loads
 * once, chooses a root and taps a child, in that order, since each step reads the state the one
 * before left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createCategoryPage } from './category.vm';

let t: ReturnType<typeof installTestFramework>;

beforeEach(() => {
  t = installTestFramework();
});

describe('category page', () => {
  it('shows the roots in the side bar and the children of the chosen one; a child opens its list', async () => {
    t.service.on('GET /product/category/list', {
      data: [
        { id: 1, parentId: 0, name: '推理', sort: 2 },
        { id: 2, parentId: 0, name: '情感', sort: 1 },
        { id: 11, parentId: 1, name: '本格', picUrl: '/files/a.png' },
        { id: 21, parentId: 2, name: '欢乐' },
      ],
    });
    const vm = createCategoryPage();
    await vm.onLoad({});
    // 情感 has sort 1 against 2, so it precedes 推理 although the answer lists it second; index 1
    // below is therefore 推理.
    expect(vm.state.roots.map((r) => r.name)).toEqual(['情感', '推理']);
    expect(vm.current?.children.map((c) => c.name)).toEqual(['欢乐']);
    vm.choose(1);
    expect(vm.current?.children.map((c) => c.name)).toEqual(['本格']);
    vm.open(vm.current!.children[0]);
    expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/goods/list', query: { categoryId: 11 } }]);
  });
});

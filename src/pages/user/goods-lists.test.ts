/*
 * Drives the favourites and browsing history page models against a service stub. A test registers
 * its answers, creates a page, awaits onLoad and then works through the toggles and removals,
 * reading both the requests sent and the state left behind. The two pages share the selection
 * logic but remove differently: favourites send one delete per product and reload even when
 * nothing is ticked, while history sends one request for the whole selection and stops early when
 * it is empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createGoodsCollectPage } from './goods-collect.vm';
import { createGoodsLogPage } from './goods-log.vm';

let t: ReturnType<typeof installTestFramework>;
/**
 * The entry id is ten times the spuId (spuId 3 has id 30), so code that sends or compares the
 * wrong one of the two fails the expectations.
 */
const entries = (...ids: number[]) =>
  ids.map((spuId) => ({ id: spuId * 10, spuId, spuName: `p${spuId}`, picUrl: '', price: 100 }));
/**
 * The total is given apart from the ids, so an answer can claim more entries than it carries, such
 * as 20 with 6 listed.
 */
const page = (total: number, ...ids: number[]) => ({ data: { list: entries(...ids), total } });

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

describe('favourites', () => {
  it('turns select-all on when every loaded entry is ticked one by one, and off when one is unticked', async () => {
    t.service.on('GET /product/favorite/page', page(2, 1, 2));
    const vm = createGoodsCollectPage();
    await vm.onLoad();
    vm.toggle(1);
    // Select-all compares counts: 1 ticked against 2 loaded is false, and the second tick makes it
    // 2 against 2.
    expect(vm.selectAll).toBe(false);
    vm.toggle(2);
    expect(vm.selectAll).toBe(true);
    vm.toggle(1);
    expect(vm.selectAll).toBe(false);
  });

  it('selects the 6 loaded of 20 and removes them one after another, then lists page 1 again', async () => {
    // The second answer is what the reload after the removal receives; 20 less the 6 removed gives
    // its total of 14.
    t.service.on('GET /product/favorite/page', page(20, 1, 2, 3, 4, 5, 6), page(14, 7, 8, 9, 10, 11, 12));
    t.service.on('DELETE /product/favorite/delete', { data: true });
    const vm = createGoodsCollectPage();
    await vm.onLoad();
    vm.toggleEdit();
    vm.toggleSelectAll();
    await vm.remove();
    // The order of the calls matters here: remove awaits each delete before sending the next, in
    // the order of the selection.
    expect(t.service.callsTo('/product/favorite/delete').map((c) => c.body.spuId)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(vm.editMode).toBe(false);
    expect(vm.selected).toEqual([]);
    expect(vm.pagination.list.map((e) => e.spuId)).toEqual([7, 8, 9, 10, 11, 12]);
  });

  it('keeps the entries that could not be removed ticked and says how many', async () => {
    t.service.on('GET /product/favorite/page', page(3, 1, 2, 3), page(2, 1, 3));
    // Only product 2 is accepted, so remove collects 1 and 3 as failed, keeps them as the new
    // selection and stays in edit mode.
    t.service.on('DELETE /product/favorite/delete', (call) =>
      call.body.spuId === 2 ? { data: true } : { code: 500, msg: '系统繁忙' },
    );
    const vm = createGoodsCollectPage();
    await vm.onLoad();
    vm.toggleEdit();
    vm.toggleSelectAll();
    await vm.remove();
    expect(vm.editMode).toBe(true);
    expect(vm.selected).toEqual([1, 3]);
    expect(t.toasts.at(-1)).toBe('2 件商品未能取消收藏，请稍后再试');
  });

  it('with nothing selected sends nothing, leaves edit mode and reloads', async () => {
    t.service.on('GET /product/favorite/page', page(1, 1));
    const vm = createGoodsCollectPage();
    await vm.onLoad();
    vm.toggleEdit();
    await vm.remove();
    // The loop over an empty selection sends nothing, and no failures means edit mode ends; the
    // second page call comes from the reset that follows in any case.
    expect(t.service.callsTo('/product/favorite/delete')).toHaveLength(0);
    expect(vm.editMode).toBe(false);
    expect(t.service.callsTo('/product/favorite/page')).toHaveLength(2);
  });

  it('shows the earlier ticks again after 取消 and 编辑', async () => {
    t.service.on('GET /product/favorite/page', page(2, 1, 2));
    const vm = createGoodsCollectPage();
    await vm.onLoad();
    vm.toggleEdit();
    vm.toggle(2);
    // Leaves edit mode and enters it again; toggleEdit flips only the mode, so the tick on 2
    // survives both calls.
    vm.toggleEdit();
    vm.toggleEdit();
    expect(vm.isSelected(2)).toBe(true);
  });
});

describe('browsing history', () => {
  it('does nothing for 删除足迹 with nothing selected', async () => {
    t.service.on('GET /product/browse-history/page', page(1, 1));
    const vm = createGoodsLogPage();
    await vm.onLoad();
    vm.toggleEdit();
    await vm.remove();
    expect(t.service.callsTo('/product/browse-history/delete')).toHaveLength(0);
    // Unlike favourites, an empty selection returns before anything is reset, so edit mode stays
    // on.
    expect(vm.editMode).toBe(true);
  });

  it('lists page 1 afresh after each removal, even after scrolling, with no entry twice', async () => {
    t.service.on(
      'GET /product/browse-history/page',
      page(12, ...Array.from({ length: 10 }, (_, i) => i + 1)),
      page(12, 11, 12),
    );
    t.service.on('DELETE /product/browse-history/delete', { data: true });
    const vm = createGoodsLogPage();
    await vm.onLoad();
    await vm.onReachBottom();
    vm.toggleEdit();
    vm.toggle(11);
    await vm.remove();
    expect(t.service.callsTo('/product/browse-history/delete')[0]!.body).toEqual({ spuIds: [11] });
    vm.toggleEdit();
    vm.toggle(3);
    await vm.remove();
    const pages = t.service.callsTo('/product/browse-history/page').map((c) => c.query.pageNo);
    // Onload asks for page 1, scrolling for page 2, and each of the two removals for page 1 again.
    expect(pages).toEqual(['1', '2', '1', '1']);
    const ids = vm.pagination.list.map((e) => e.spuId);
    // A set drops duplicates, so equal sizes mean that no product is listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(vm.editMode).toBe(false);
  });

  it('moves ids already selected to the end on select-all, each once', async () => {
    t.service.on('GET /product/browse-history/page', page(3, 1, 2, 3));
    const vm = createGoodsLogPage();
    await vm.onLoad();
    vm.toggle(2);
    vm.toggleSelectAll();
    // The 2 ticked earlier is filtered out before the loaded ids 1, 2, 3 are appended, so it is
    // not held twice.
    expect(vm.selected).toEqual([1, 2, 3]);
  });

  it('clears without asking and then shows 暂无浏览记录; a failed clear leaves the page as it was', async () => {
    t.service.on('GET /product/browse-history/page', page(2, 1, 2), page(0));
    // The first clean is refused and the second accepted, which lets one page go through both
    // outcomes.
    t.service.on('DELETE /product/browse-history/clean', { code: 500 }, { data: true });
    const vm = createGoodsLogPage();
    // Total alone would not tell an empty history from one not asked for yet; before onLoad the
    // page must not claim to be empty.
    expect(vm.isEmpty).toBe(false);
    await vm.onLoad();
    vm.toggleEdit();
    vm.toggle(1);
    await vm.clean();
    expect([vm.editMode, vm.selected, vm.pagination.total]).toEqual([true, [1], 2]);
    await vm.clean();
    expect(t.confirms).toEqual([]);
    expect(vm.isEmpty).toBe(true);
  });
});

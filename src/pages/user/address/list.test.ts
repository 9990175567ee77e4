/*
 * Checks the address list page, and when the list and the editor fetch the region tree. Each test
 * gets a new framework with two addresses and a tree to fetch, while a listener collects what the
 * page emits on `SELECT_ADDRESS`. A page is driven by `onLoad` with its query, then `onShow`, then
 * a flush that lets the answers arrive. The event bus is imported once for all tests, so the
 * listener is taken off after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { events } from '@/quarn';
import { installTestFramework } from '@/quarn/testing';
import { createAddressEditPage } from './edit.vm';
import { createAddressListPage } from './list.vm';

const flush = () => new Promise((r) => setTimeout(r, 0));

const home = {
  id: 1,
  name: '林小鹿',
  mobile: '13800138000',
  areaId: 440305,
  areaName: '广东省 深圳市 南山区',
  detailAddress: '海天二路 18 号',
  defaultStatus: true,
  memberId: 1,
};
/**
 * Differs from `home` in id, name, region and default flag, so a mix-up of the two records shows.
 */
const office = { ...home, id: 2, name: '周沐', areaId: 310106, areaName: '上海市 上海市 静安区', defaultStatus: false };
const tree = [{ id: 440000, name: '广东省', children: [{ id: 440300, name: '深圳市', children: [] }] }];

let t: ReturnType<typeof installTestFramework>;
const chosen: unknown[] = [];
const onSelect = (e: unknown) => chosen.push(e);
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  t.service.on('GET /member/address/list', { data: [home, office] }).on('GET /system/area/tree', { data: tree });
  // Emptied in place, because `onSelect` pushes into this same array.
  chosen.length = 0;
  events.on('SELECT_ADDRESS', onSelect);
});
// Needs the same function that was registered; a listener left behind would record each later
// choice twice.
afterEach(() => events.off('SELECT_ADDRESS', onSelect));

/**
 * Neither page call is awaited, so the flush is what lets the list arrive before a test reads it.
 */
async function openList(query: Record<string, string> = {}) {
  const vm = createAddressListPage();
  vm.onLoad(query);
  vm.onShow();
  await flush();
  return vm;
}

describe('keeping the region tree on the device', () => {
  // The columns are the label, the raw stored text, and whether the list and the editor fetch.
  // Only `[]` and `{}` divide the two pages: the editor's strict check counts them as nothing
  // stored, the list's does not.
  it.each([
    ['nothing', null, true, true],
    ['an empty text', '""', true, true],
    ['an empty list', '[]', false, true],
    ['an empty record', '{}', false, true],
    ['a text that does not parse', '[{', true, true],
    ['a tree', JSON.stringify(tree), false, false],
  ])('with %s stored, the list fetches: %s, the editor fetches: %s', async (_, stored, list, editor) => {
    for (const [page, fetches] of [
      ['list', list],
      ['editor', editor],
    ] as const) {
      // Set again for each page, since a fetch by the list stores a full tree and the editor would
      // then find it.
      if (stored === null) t.storage.remove('areaData');
      else t.storage.set('areaData', stored);
      t.service.calls.length = 0;
      if (page === 'list') await openList();
      else await createAddressEditPage().onLoad({});
      // The editor's `onLoad` does not wait for the tree when there is nothing to import, so the
      // storing may still be pending here.
      await flush();
      expect(t.service.callsTo('/system/area/tree')).toHaveLength(fetches ? 1 : 0);
      if (fetches) expect(JSON.parse(t.storage.get('areaData')!)).toEqual(tree);
    }
  });

  it('stores nothing when the fetch fails, so the next display asks again', async () => {
    // The two answers are given in turn: the first request fails, the second gets the tree. Only
    // code 0 stores anything.
    t.service.on('GET /system/area/tree', { code: 500, msg: '系统繁忙' }, { data: tree });
    await openList();
    expect(t.storage.get('areaData')).toBeNull();
    await openList();
    expect(t.service.callsTo('/system/area/tree')).toHaveLength(2);
    expect(JSON.parse(t.storage.get('areaData')!)).toEqual(tree);
  });
});

describe('address list', () => {
  it('reloads on every display, so a saved or deleted address shows when the member comes back', async () => {
    const vm = await openList();
    expect(vm.list.map((a) => a.id)).toEqual([1, 2]);
    expect([vm.loading, vm.empty]).toEqual([false, false]);

    t.service.on('GET /member/address/list', { data: [] });
    vm.onShow();
    await flush();
    expect(vm.list).toEqual([]);
    expect(vm.empty).toBe(true);
    expect(t.service.callsTo('/member/address/list')).toHaveLength(2);
  });

  // A failed first load leaves `loading` on and `empty` off, so an error is not taken for an empty
  // list.
  it('does not claim "no addresses" when the list could not be loaded, and keeps what it showed', async () => {
    t.service.on('GET /member/address/list', { code: 500, msg: '系统繁忙' });
    const vm = await openList();
    expect([vm.loading, vm.empty]).toEqual([true, false]);

    t.service.on('GET /member/address/list', { data: [home] }, { code: 500, msg: '系统繁忙' });
    vm.onShow();
    await flush();
    vm.onShow();
    await flush();
    expect(vm.list.map((a) => a.id)).toEqual([1]);
  });

  it('an older answer that arrives after a newer one does not bring back a deleted address', async () => {
    const vm = createAddressListPage();
    t.service.hold();
    vm.onShow();
    vm.onShow();
    // The filter leaves out requests for other paths, so the two list requests can be answered in
    // reverse order.
    const [older, newer] = t.service.held.filter((h) => h.call.path === '/member/address/list');
    newer.release({ data: [office] });
    await flush();
    older.release({ data: [home, office] });
    await flush();
    expect(vm.list.map((a) => a.id)).toEqual([2]);
  });

  it('opens the editor without a query for a new address', async () => {
    const vm = await openList();
    vm.add();
    expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/user/address/edit', query: undefined }]);
  });
});

describe('choosing an address', () => {
  it('without a type, a tap emits nothing and stays on the list', async () => {
    const vm = await openList();
    vm.choose(vm.list[1]);
    expect(chosen).toEqual([]);
    expect(t.router.calls).toEqual([]);
  });

  it('in select mode, a tap emits the complete address once and goes back once, even when tapped twice', async () => {
    const vm = await openList({ type: 'select' });
    vm.choose(vm.list[1]);
    // Taps a different address, so a second emit would show as `home` in the record, and a second
    // return would leave one page too many.
    vm.choose(vm.list[0]);
    expect(chosen).toEqual([{ addressInfo: office }]);
    expect(t.router.calls).toEqual([{ method: 'back', delta: undefined }]);
  });

  // The type has to be exactly `select`; upper case does not match.
  it.each(['', 'edit', 'SELECT'])('a type of "%s" is not select mode', async (type) => {
    const vm = await openList({ type });
    vm.choose(vm.list[0]);
    expect(chosen).toEqual([]);
  });
});

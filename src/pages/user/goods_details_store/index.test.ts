/*
 * Covers the pick-up store list: distance text, the interplay of list queries with the member's
 * position, and choosing a store or opening the map. The device's position is a promise that the
 * tests resolve by hand, so they decide whether it arrives before or after a list answer.
 * Coordinates are followed through the query, the page state and storage, and emitted choices are
 * collected by a listener added before and removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $platform, events, type Position, runtime } from '@/quarn';
import { installTestFramework } from '@/quarn/testing';
import { createPickUpStorePage, distanceText } from './index.vm';

/**
 * A zero timeout runs after the promise callbacks already queued, so the chained awaits in the
 * page get to finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Latitude is a string and longitude a number, so the map test proves that both forms end up as
 * numbers.
 */
const nanshan = {
  id: 1,
  name: 'Quillora 剧本体验店（南山店）',
  logo: '/files/seed/store/1.svg',
  areaName: '广东省 深圳市 南山区',
  detailAddress: '文心五路 33 号',
  latitude: '22.517254',
  longitude: 113.936657,
  distance: 1.5,
};
const futian = { ...nanshan, id: 2, name: 'Quillora 剧本体验店（福田店）', distance: 11.4 };
const HERE: Position = { latitude: 22.5025, longitude: 113.952 };

let t: ReturnType<typeof installTestFramework>;
/**
 * Holds the resolver of the latest location request; it is set only when the page asks the device,
 * so onLoad has to run before a test resolves it.
 */
let position: { resolve(p: Position | null): void };
let asked: ReturnType<typeof vi.fn<() => Promise<Position | null>>>;
const chosen: unknown[] = [];
const onChoose = (e: unknown) => chosen.push(e);

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  t.service.on('GET /trade/delivery/pick-up-store/list', { data: [nanshan, futian] });
  // The promise stays pending until a test resolves it, which is how a slow or unanswered location
  // request is played.
  asked = vi.fn<() => Promise<Position | null>>(
    () => new Promise<Position | null>((resolve) => (position = { resolve })),
  );
  vi.spyOn($platform, 'getLocation').mockImplementation(asked);
  // Emptied in place, because onChoose pushes to this same array.
  chosen.length = 0;
  events.on('SELECT_PICK_UP_INFO', onChoose);
});
afterEach(() => {
  // Needs the same function reference that was registered, or the listener would stay and collect
  // events in later tests.
  events.off('SELECT_PICK_UP_INFO', onChoose);
  vi.restoreAllMocks();
});

const queries = () => t.service.callsTo('/trade/delivery/pick-up-store/list').map((c) => c.query);
/**
 * The stub records query values as strings, so the expected coordinates are converted too.
 */
const at = (p: Position) => ({ latitude: String(p.latitude), longitude: String(p.longitude) });
const ORIGIN = { latitude: '0', longitude: '0' };

describe('distance text', () => {
  // The rule is that a finite number other than 0 counts as a distance. 0.004 is not 0, so it
  // still shows as 0.00, while 0, blanks and text fall back to the map label.
  it.each([
    [1.5, ' 距离1.50千米 '],
    ['12', ' 距离12.00千米 '],
    [0.004, ' 距离0.00千米 '],
    [0, '查看地图'],
    ['0', '查看地图'],
    [undefined, '查看地图'],
    [null, '查看地图'],
    ['', '查看地图'],
    ['far', '查看地图'],
  ])('%j shows "%s"', (distance, text) => {
    expect(distanceText({ distance } as never)).toBe(text);
  });
});

describe('pick-up store list and the member’s position', () => {
  it('first visit: loads at once with 0, 0; a position arriving after that answer loads again with it, and is kept', async () => {
    const vm = createPickUpStorePage();
    vm.onLoad();
    await flush();
    // The list does not wait for the device: with nothing stored, the first query goes out with 0,
    // 0 while the location request is still pending.
    expect(queries()).toEqual([ORIGIN]);
    expect(vm.list.map((s) => s.id)).toEqual([1, 2]);

    // The first answer is in, so loading is false and the loadList call at the end of locate sends
    // the second query straight away.
    position.resolve(HERE);
    await flush();
    expect(queries()).toEqual([ORIGIN, at(HERE)]);
    expect([t.storage.get('user_latitude'), t.storage.get('user_longitude')]).toEqual(['22.5025', '113.952']);
    expect(vm.loading).toBe(false);
  });

  it('first visit: a position arriving while the first query is out is asked for once that answer is in', async () => {
    t.service.hold();
    const vm = createPickUpStorePage();
    vm.onLoad();
    // The first query is still held, so the loadList call from locate returns at its loading guard
    // and sends nothing.
    position.resolve(HERE);
    await flush();
    // never two queries at once
    expect(queries()).toEqual([ORIGIN]);
    // Once answered, loadList compares the 0, 0 it sent with the position now in state, finds them
    // different and queries again.
    t.service.held[0].release();
    await flush();
    expect(queries()).toEqual([ORIGIN, at(HERE)]);
    t.service.held[1].release({ data: [futian] });
    await flush();
    expect(vm.list.map((s) => s.id)).toEqual([2]);
    // The second query was sent with the current position, so the comparison matches and no third
    // one follows.
    expect(queries()).toHaveLength(2);
  });

  it('later visit: the stored position is used and the device is not asked', async () => {
    t.storage.set('user_latitude', '22.5025');
    t.storage.set('user_longitude', '113.952');
    const vm = createPickUpStorePage();
    vm.onLoad();
    await flush();
    expect(asked).not.toHaveBeenCalled();
    expect(queries()).toEqual([at(HERE)]);
    expect([vm.user_latitude, vm.user_longitude]).toEqual([22.5025, 113.952]);
  });

  it.each([
    ['only one coordinate stored', { user_latitude: '22.5' }],
    ['a coordinate of 0 stored', { user_latitude: '0', user_longitude: '113.9' }],
    ['coordinates that are not numbers', { user_latitude: '"north"', user_longitude: '{' }],
  ])('asks the device with %s', async (_, stored) => {
    // Keeps the warning from the unparsable value out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const [k, v] of Object.entries(stored)) t.storage.set(k, v);
    createPickUpStorePage().onLoad();
    await flush();
    expect(asked).toHaveBeenCalledOnce();
  });

  it('refused: the list is loaded with 0, 0, nothing is stored, and the rows offer the map', async () => {
    t.service.on('GET /trade/delivery/pick-up-store/list', { data: [{ ...nanshan, distance: 0 }] });
    const vm = createPickUpStorePage();
    vm.onLoad();
    position.resolve(null);
    await flush();
    await flush();
    // Checks the values and not the number of queries, so it holds whether or not locate leads to
    // a second one.
    expect(queries().every((q) => q.latitude === '0' && q.longitude === '0')).toBe(true);
    expect(t.storage.keys()).toEqual([]);
    expect(distanceText(vm.list[0])).toBe('查看地图');
  });

  it('a storage that cannot be read is logged and the screen carries on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(runtime.storage, 'get').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    const vm = createPickUpStorePage();
    vm.onLoad();
    await flush();
    expect(warn).toHaveBeenCalled();
    // The failed read counts as no stored position, so the page goes on to ask the device.
    expect(asked).toHaveBeenCalledOnce();
    expect(vm.list).toHaveLength(2);
  });

  it('a failed query keeps the list and stops further loads on this screen', async () => {
    t.service.on('GET /trade/delivery/pick-up-store/list', { code: 500, msg: '系统繁忙' });
    const vm = createPickUpStorePage();
    vm.onLoad();
    await flush();
    expect(t.toasts).toEqual(['系统繁忙']);
    position.resolve(HERE);
    await flush();
    // A failed query leaves loading set, so the position that arrives later updates the state but
    // its loadList call is turned away by the guard.
    expect(queries()).toHaveLength(1);
    // Empty stays false because loaded is set only by a successful answer; a failure is not shown
    // as having no stores.
    expect([vm.list, vm.loading, vm.empty]).toEqual([[], true, false]);
  });

  it('shows the empty state only once an answer says there are no stores', async () => {
    t.service.on('GET /trade/delivery/pick-up-store/list', { data: [] });
    const vm = createPickUpStorePage();
    expect(vm.empty).toBe(false);
    vm.onLoad();
    await flush();
    expect(vm.empty).toBe(true);
  });
});

describe('choosing a store', () => {
  it('the row raises "SELECT_PICK_UP_INFO" with the store once and goes back', async () => {
    const vm = createPickUpStorePage();
    vm.onLoad();
    await flush();
    vm.choose(vm.list[1]);
    // This second tap names another store, yet the leaving flag set by the first one drops it: one
    // event and one step back.
    vm.choose(vm.list[0]);
    expect(chosen).toEqual([{ addressInfo: futian }]);
    expect(t.router.calls).toEqual([{ method: 'back', delta: undefined }]);
  });

  it('the right part opens the map at the store, with numbers, and chooses nothing', async () => {
    const open = vi.spyOn($platform, 'openLocation').mockImplementation(() => {});
    const vm = createPickUpStorePage();
    vm.onLoad();
    await flush();
    vm.openMap(vm.list[0]);
    // The address joins area and detail with a hyphen, and the string latitude arrives as a
    // number.
    expect(open).toHaveBeenCalledWith({
      latitude: 22.517254,
      longitude: 113.936657,
      name: 'Quillora 剧本体验店（南山店）',
      address: '广东省 深圳市 南山区-文心五路 33 号',
    });
    expect(chosen).toEqual([]);
    expect(t.router.calls).toEqual([]);
  });
});

/*
 * Runs the address editor's view model against a fake service, storage and router, and checks the
 * region helpers on a small tree. Each test starts with a newly installed framework whose storage
 * already holds that tree, so `keepAreaTree(true)` requests nothing unless a test removes it. A
 * test then opens the editor, acts on it, and reads back the form, the recorded requests, the
 * toasts and the router calls. Answers that concern loading have to be registered before the
 * editor opens, because `onLoad` requests the address at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { importedRegion } from './area';
import { regionColumns, regionPath, regionSelection } from './components/region-picker';
import { addressRules, checkField, runtime } from '@/quarn';
import { createAddressEditPage } from './edit.vm';

/**
 * A zero timeout fires after the promise callbacks already queued, so work that was started
 * without being awaited gets as far as it can.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// a small tree with a duplicate name, to show the first match wins
const tree = [
  {
    id: 44,
    name: '广东省',
    children: [
      {
        id: 4403,
        name: '深圳市',
        children: [
          { id: 440305, name: '南山区' },
          { id: 440304, name: '福田区' },
        ],
      },
      { id: 4403, name: '深圳市', children: [{ id: 999, name: '南山区' }] },
    ],
  },
  { id: 31, name: '上海市', children: [{ id: 3101, name: '上海市', children: [] }] },
];

/**
 * `memberId` and `createTime` have no input in the editor. They are here to show that loading,
 * importing and saving carry such fields along unchanged.
 */
const stored = {
  id: 7,
  name: '林小鹿',
  mobile: '13800138000',
  areaId: 440305,
  areaName: '广东省 深圳市 南山区',
  detailAddress: '海天二路 18 号',
  defaultStatus: false,
  memberId: 1,
  createTime: 1717200000000,
};

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  // Kept as JSON text of an array: `readAreaTree` turns anything that is not an array into an
  // empty list, and then no province would be found.
  t.storage.set('areaData', JSON.stringify(tree));
  t.service
    .on('GET /member/address/get', { data: stored })
    .on('POST /member/address/create', { data: 12 })
    .on('PUT /member/address/update', { data: true })
    .on('DELETE /member/address/delete', { data: true });
});

/**
 * Resolves only after the address and any import have been applied. A test that holds the service
 * must call `onLoad` itself, or it would wait here forever.
 */
async function openEditor(query: Record<string, string> = {}) {
  const vm = createAddressEditPage();
  await vm.onLoad(query);
  return vm;
}

/**
 * Makes every validated field pass, so a test can break one field and expect exactly one error.
 * `id` and `defaultStatus` are left alone, which keeps a new address new.
 */
const fill = (vm: ReturnType<typeof createAddressEditPage>) =>
  Object.assign(vm.form, {
    name: '王一',
    mobile: '13711112222',
    areaId: 440304,
    areaName: '广东省 深圳市 福田区',
    detailAddress: '福华路 1 号',
  });

describe('address editor: loading', () => {
  it('edits the stored address: its whole record becomes the form, with the edit title and delete', async () => {
    const vm = await openEditor({ id: '7' });
    expect(t.service.callsTo('/member/address/get')[0].query).toEqual({ id: '7' });
    expect(vm.form).toEqual(stored);
    expect([vm.title, vm.isStored]).toEqual(['编辑地址', true]);
  });

  // `isStored` needs an id above 0: without an id `Number(undefined)` is NaN, and 0 is not greater
  // than 0, so both count as new. `remove` then returns before it asks anything.
  it.each([
    ['a new address', {}],
    ['an id of 0', { id: 0 }],
  ])('%s gets the new title and no delete', async (_, form) => {
    const vm = await openEditor();
    Object.assign(vm.form, form);
    expect([vm.title, vm.isStored]).toEqual(['新增地址', false]);
    await vm.remove();
    expect(t.confirms).toEqual([]);
  });

  // `onLoad` returns on a non-zero code before it reaches `importAddress`. Otherwise the imported
  // name would land in an empty form that has no id, and saving would create a second address.
  it('stops when the address cannot be had: the form stays as it was and the import is not applied', async () => {
    t.service.on('GET /member/address/get', { code: 1, msg: '收货地址不存在' });
    const vm = await openEditor({ id: '7', data: JSON.stringify({ consignee: '外来' }) });
    expect(vm.form).toEqual({ name: '', mobile: '', detailAddress: '', defaultStatus: false, areaName: '' });
  });
});

describe('address editor: importing an address', () => {
  const imported = {
    consignee: '张三',
    mobile: '13912345678',
    province_name: '广东省',
    city_name: '深圳市',
    district_name: '福田区',
    address: '福华三路 88 号',
  };

  // `areaId` and `areaName` are built separately. The id is the deepest node matched, while the
  // name joins whatever texts were imported, found or not. So 宝安区 stays in the name although the
  // id stops at the city, 4403, and an empty city name stops the id at 44 yet still leaves 福田区 in
  // the name. With two cities of one name only the first is searched, giving 440305 and not 999.
  it.each([
    ['all three found', {}, 440304, '广东省 深圳市 福田区'],
    ['a district its city does not have', { district_name: '宝安区' }, 4403, '广东省 深圳市 宝安区'],
    ['an empty city name', { city_name: '' }, 44, '广东省 福田区'],
    ['a city its province does not have', { city_name: '广州市', district_name: '' }, 44, '广东省 广州市'],
    ['the first of two cities with one name', { district_name: '南山区' }, 440305, '广东省 深圳市 南山区'],
    [
      'a city without districts',
      { province_name: '上海市', city_name: '上海市', district_name: '' },
      3101,
      '上海市 上海市',
    ],
  ])('finds the region by names: %s', (_, change, areaId, areaName) => {
    expect(importedRegion(tree, { ...imported, ...change })).toEqual({ areaId, areaName });
  });

  it('prefills a new address; without a province of that name the member has to choose the region', async () => {
    const vm = await openEditor({ data: JSON.stringify(imported) });
    expect(vm.form).toEqual({
      name: '张三',
      mobile: '13912345678',
      detailAddress: '福华三路 88 号',
      defaultStatus: false,
      areaId: 440304,
      areaName: '广东省 深圳市 福田区',
    });

    // An unknown province makes `importedRegion` answer null. The name is still filled in, but the
    // empty `areaName` breaks its rule, so saving is held back until a region is chosen.
    const unknown = await openEditor({ data: JSON.stringify({ ...imported, province_name: '火星省' }) });
    expect(unknown.form).toMatchObject({ name: '张三', areaName: '' });
    expect(unknown.form.areaId).toBeUndefined();
  });

  // The import is assigned onto the loaded record, so it must run after the address has arrived;
  // in the other order the loaded record would replace it.
  it('applies over the stored address, keeping its other fields and turning the default off', async () => {
    t.service.on('GET /member/address/get', { data: { ...stored, defaultStatus: true } });
    const vm = await openEditor({ id: '7', data: JSON.stringify(imported) });
    expect(vm.form).toEqual({
      ...stored,
      name: '张三',
      mobile: '13912345678',
      detailAddress: '福华三路 88 号',
      areaId: 440304,
      areaName: '广东省 深圳市 福田区',
      defaultStatus: false,
    });
  });

  it('ignores an import that does not parse', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const vm = await openEditor({ data: '{"consignee":' });
    expect(vm.form.name).toBe('');
    expect(warn).toHaveBeenCalled();
  });

  it('on a first visit waits for the region tree it is fetching before looking the region up', async () => {
    t.storage.remove('areaData');
    t.service.hold();
    const vm = createAddressEditPage();
    // Not awaited, since the held tree request keeps `onLoad` pending. The plain texts are filled
    // in before that wait, which is why the name is there while the region is still empty.
    const loading = vm.onLoad({ data: JSON.stringify(imported) });
    await flush();
    expect(vm.form.name).toBe('张三');
    expect(vm.form.areaName).toBe('');
    t.service.held[0].release({ data: tree });
    await loading;
    // `areaVersion` is raised in the same promise chain that stores the tree, so by the time the
    // region is looked up the count is already 1.
    expect([vm.form.areaId, vm.areaVersion]).toEqual([440304, 1]);
  });
});

describe('address editor: region picker', () => {
  it('confirming always gives a three-part name and the district id, and closes; cancelling only closes', async () => {
    const vm = await openEditor({ id: '7' });
    vm.openRegion();
    expect(vm.showRegion).toBe(true);
    vm.closeRegion();
    expect([vm.showRegion, vm.form.areaId]).toEqual([false, 440305]);

    vm.openRegion();
    // A confirmed name always joins three parts, so an empty district leaves a trailing space. An
    // imported name drops empty parts and has none.
    vm.onRegionConfirm({ province_name: '上海市', city_name: '上海市', district_name: '', district_id: 3101 });
    expect([vm.showRegion, vm.form.areaName, vm.form.areaId]).toEqual([false, '上海市 上海市 ', 3101]);
  });

  it('offers the tree level by level, opens on the address’s region and hands over the chosen one', () => {
    const columns = regionColumns(tree);
    expect(columns[0].children![0].children).toEqual([
      { text: '南山区', value: 440305 },
      { text: '福田区', value: 440304 },
    ]);
    // an empty list of children would show as an empty column
    expect('children' in columns[1].children![0]).toBe(false);
    // The path is found depth first: 44 contains 4403, which contains 440304. An undefined id
    // becomes NaN, and the path is empty before any node is compared.
    expect(regionPath(tree, 440304)).toEqual([44, 4403, 440304]);
    expect(regionPath(tree, undefined)).toEqual([]);
    const [gd] = columns;
    const [sz] = gd.children!;
    expect(regionSelection([gd, sz, sz.children![1]])).toEqual({
      province_name: '广东省',
      city_name: '深圳市',
      district_name: '福田区',
      district_id: 440304,
    });
    expect(regionSelection([])).toBeNull();
  });
});

describe('address editor: saving', () => {
  // `save` deletes the id from its copy of the form, so a 0 does not reach the service as if it
  // were a real id.
  it.each([
    ['an id of 0', 0],
    ['no id', undefined],
  ])('a new address (%s) is created without an id, with the success toast, and the editor goes back', async (_, id) => {
    const vm = await openEditor();
    fill(vm);
    vm.form.id = id;
    vm.form.defaultStatus = true;
    await vm.save();
    const [call] = t.service.callsTo('/member/address/create');
    expect(call.method).toBe('POST');
    expect(call.body).toEqual({
      name: '王一',
      mobile: '13711112222',
      areaId: 440304,
      areaName: '广东省 深圳市 福田区',
      detailAddress: '福华路 1 号',
      defaultStatus: true,
    });
    // `save` shows no toast of its own; the text comes from the layers below it, as does the
    // refusal message further down.
    expect(t.toasts).toEqual(['保存成功']);
    expect(t.router.calls).toEqual([{ method: 'back', delta: undefined }]);
  });

  // The body is a copy of the whole form, so fields the editor does not show are sent back too.
  it('an edited address goes back whole, with its id and every field it came with', async () => {
    const vm = await openEditor({ id: '7' });
    vm.form.detailAddress = '海天二路 20 号';
    await vm.save();
    const [call] = t.service.callsTo('/member/address/update');
    expect(call.method).toBe('PUT');
    expect(call.body).toEqual({ ...stored, detailAddress: '海天二路 20 号' });
    expect(t.toasts).toEqual(['更新成功']);
    expect(t.router.calls.map((c) => c.method)).toEqual(['back']);
  });

  // A refusal skips the way back, and `saving` is cleared in the `finally` block, so the member
  // can correct the form and try again.
  it('stays in the editor when the service refuses', async () => {
    t.service.on('POST /member/address/create', { code: 1, msg: '请选择所在地区' });
    const vm = await openEditor();
    fill(vm);
    await vm.save();
    expect(t.toasts).toEqual(['请选择所在地区']);
    expect(t.router.calls).toEqual([]);
    expect(vm.saving).toBe(false);
  });

  it('sends one address for a double tap', async () => {
    const vm = await openEditor();
    fill(vm);
    t.service.hold();
    // `saving` is set before the first wait, so the second call returns at once although the first
    // request is still held.
    const first = vm.save();
    await vm.save();
    t.service.held.forEach((h) => h.release());
    await first;
    expect(t.service.callsTo('/member/address/create')).toHaveLength(1);
  });

  // Blanks alone do not count as a name. The two wrong mobiles fail differently: the first has 10
  // digits, the second has 11 but starts with 2. The region is judged by `areaName`, not by
  // `areaId`.
  it.each([
    ['name', '', '请输入收货人姓名'],
    ['name', '   ', '请输入收货人姓名'],
    ['mobile', '', '请输入手机号'],
    ['mobile', '1371111222', '请输入正确的手机号'],
    ['mobile', '23711112222', '请输入正确的手机号'],
    ['areaName', '', '请选择您的位置'],
    ['detailAddress', '', '请输入详细地址'],
  ] as const)('with %s "%s", says "%s" at the field and sends nothing', async (field, value, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const vm = await openEditor();
    fill(vm);
    vm.form[field] = value;
    // The rule is checked on its own first, then through `save`, which has to report that same
    // message for this field and no other.
    expect(checkField(value, addressRules[field])).toBe(message);
    await vm.save();
    expect(warn).toHaveBeenCalledWith('address form incomplete', [{ name: field, message }]);
    expect(t.service.calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });
});

describe('address editor: deleting', () => {
  it('asks "提示" first; dismissing does nothing, confirming deletes and goes back', async () => {
    const confirm = vi.spyOn(runtime.ui, 'confirm');
    const vm = await openEditor({ id: '7' });
    t.answerConfirm(false);
    await vm.remove();
    // The view model passes only the question; the title is added beneath it, so the spy sits on
    // the lowest layer to see both.
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '确认删除此收货地址吗？' });
    expect(t.service.callsTo('/member/address/delete')).toEqual([]);

    t.answerConfirm(true);
    await vm.remove();
    expect(t.service.callsTo('/member/address/delete').map((c) => [c.method, c.query])).toEqual([
      ['DELETE', { id: '7' }],
    ]);
    expect(t.router.calls.map((c) => c.method)).toEqual(['back']);
  });

  // `remove` goes back only on code 0 and does not touch the form, so the record is still there
  // for another try.
  it('stays when the delete fails', async () => {
    t.service.on('DELETE /member/address/delete', { code: 1, msg: '收货地址不存在' });
    const vm = await openEditor({ id: '7' });
    await vm.remove();
    expect(t.router.calls).toEqual([]);
    expect(vm.form).toEqual(stored);
  });
});

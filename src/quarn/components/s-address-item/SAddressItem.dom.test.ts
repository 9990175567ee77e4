/*
 * Mounts the address row with full, blank and slotted content and checks its text, its edit button
 * and the click it reports. The router is replaced by a mock, so opening the editor is seen as a
 * recorded call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SAddressItem from './SAddressItem.vue';

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const { go } = vi.hoisted(() => ({ go: vi.fn() }));
vi.mock('../../router', () => ({ router: { go } }));

// Clears calls left by an earlier test, which the exactly-once check depends on.
beforeEach(() => go.mockReset());

const address = {
  id: 7,
  name: '林小鹿',
  mobile: '13800138000',
  areaName: '广东省 深圳市 南山区',
  detailAddress: '海天二路 18 号',
  defaultStatus: true,
};

describe('SAddressItem', () => {
  it('should show the area with the default tag, the street, then name and mobile', () => {
    const w = mount(SAddressItem, { props: { item: address, hasBorderBottom: true } });
    // The tag sits inside the area element, so its text runs straight into the area name.
    expect(w.find('.s-address-item__area').text()).toBe('默认广东省 深圳市 南山区');
    expect(w.find('.s-address-item__detail').text()).toBe('海天二路 18 号');
    expect(w.find('.s-address-item__person').text()).toBe('林小鹿 13800138000');
    expect(w.classes()).toContain('has-border');
    expect(w.find('.s-address-item__edit img').attributes('src')).toBe('/static/img/shop/user/address/edit.png');
  });

  // The string "false" is truthy in JavaScript, so the tag has to depend on a comparison with the
  // accepted values.
  it.each([
    ['false', false],
    ['0', 0],
    ['"false"', 'false'],
  ])('should show no default tag for defaultStatus %s', (_, defaultStatus) => {
    const w = mount(SAddressItem, { props: { item: { ...address, defaultStatus } } });
    expect(w.find('.s-address-item__tag').exists()).toBe(false);
  });

  it.each([
    ['missing', null],
    ['empty', {}],
  ])('should only ask to choose an address when the item is %s', (_, item) => {
    const w = mount(SAddressItem, { props: { item } });
    expect(w.text()).toBe('请选择收货地址');
    expect(w.find('.s-address-item__edit').exists()).toBe(false);
  });

  // The button lies within the clickable row: its click must not also count as choosing the
  // address, while a click on the street still emits one.
  it('should open the editor from the edit button without reporting a click on the item', async () => {
    const w = mount(SAddressItem, { props: { item: address } });
    await w.find('.s-address-item__edit').trigger('click');
    expect(go).toHaveBeenCalledExactlyOnceWith('/pages/user/address/edit', { id: 7 });
    expect(w.emitted('click')).toBeUndefined();
    await w.find('.s-address-item__detail').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });

  it('should put what the slot holds in place of the edit button', () => {
    const w = mount(SAddressItem, { props: { item: address }, slots: { default: '<i class="arrow">›</i>' } });
    expect(w.find('.arrow').exists()).toBe(true);
    expect(w.find('.s-address-item__edit').exists()).toBe(false);
  });
});

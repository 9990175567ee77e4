/*
 * Drives the mounted SKU selector by taps and typing, and checks the classes, the stock text and
 * the records it emits. The cases share one product of three SKUs, where stock alone decides which
 * values may be combined and how many pieces may be taken. Toasts are gathered in one list through
 * the runtime that is installed again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installRuntime } from '../../runtime';
import type { ProductSku } from '@/api/product';
import SSelectSku from './SSelectSku.vue';

const toasts: string[] = [];
beforeEach(() => {
  // Emptied in place, because the toast callback and the assertions hold the same array.
  toasts.length = 0;
  installRuntime({
    ui: { toast: (t) => void toasts.push(t), showLoading: () => {}, hideLoading: () => {}, confirm: async () => true },
  });
});

const prop = (propertyId: number, propertyName: string, valueId: number, valueName: string) => ({
  propertyId,
  propertyName,
  valueId,
  valueName,
});
const BOX = prop(1, '版本', 11, '盒装');
const DIGITAL = prop(1, '版本', 12, '电子版');
const SIX = prop(2, '人数', 21, '6人');
const SEVEN = prop(2, '人数', 22, '7人');

// 盒装·6人 is sold out and there is no 电子版·6人 at all
const skus: ProductSku[] = [
  { id: 5, properties: [BOX, SIX], price: 19800, marketPrice: 24800, stock: 0 },
  { id: 6, properties: [BOX, SEVEN], price: 21800, marketPrice: 27800, stock: 3 },
  { id: 7, properties: [DIGITAL, SEVEN], price: 7800, marketPrice: 9800, stock: 999, promotionPrice: 6800 },
];

function selector(list = skus) {
  return mount(SSelectSku, { props: { goodsInfo: { picUrl: '/c.svg', price: 7800, skus: list }, show: true } });
}
/**
 * The lookup goes by the exact visible text, so a value name must be unique across the properties
 * of the test data.
 */
const value = (w: ReturnType<typeof selector>, name: string) =>
  w.findAll('.s-select-sku__value').find((b) => b.text() === name)!;

describe('SSelectSku', () => {
  it('should disable a value whose combination with the chosen ones has no stock', async () => {
    const w = selector();
    // nothing chosen yet: 6人 exists in stock nowhere
    expect(value(w, '6人').classes()).toContain('is-disabled');
    // A tap on a disabled value must leave the choice as it was; the steps below rely on 人数 still
    // being open.
    await value(w, '6人').trigger('click');
    expect(value(w, '6人').classes()).not.toContain('is-active');

    await value(w, '盒装').trigger('click');
    // With 盒装 chosen, 7人 leads to SKU 6 with 3 in stock, while 6人 leads only to SKU 5 with none.
    expect(value(w, '7人').classes()).not.toContain('is-disabled');
    await value(w, '7人').trigger('click');
    const change = w.emitted('change')!.at(-1)![0];
    expect(change).toMatchObject({ id: 6, goods_num: 1, goods_sku_text: '盒装 7人' });
    expect(w.find('.s-select-sku__stock').text()).toBe('库存：3件');
  });

  it('should refuse counts above the chosen SKU’s stock', async () => {
    const w = selector();
    await value(w, '盒装').trigger('click');
    await value(w, '7人').trigger('click');
    const plus = w.find('.van-stepper__plus');
    // The count starts at 1, so two taps reach the stock of 3 and the other three are refused with
    // the toast.
    for (let i = 0; i < 5; i++) await plus.trigger('click');
    expect((w.find('.van-stepper__input').element as HTMLInputElement).value).toBe('3');
    expect(toasts).toContain('库存不足');
    // The second button buys; the first one adds to the cart.
    await w.findAll('.s-select-sku__button')[1].trigger('click');
    expect(w.emitted('buy')![0][0]).toMatchObject({ id: 6, goods_num: 3 });
  });

  it('should lower the count when the member switches to a SKU with less stock', async () => {
    const w = selector();
    await value(w, '电子版').trigger('click');
    await value(w, '7人').trigger('click');
    // 电子版 7人 is SKU 7 with 999 in stock, so a count of 8 is accepted before the switch.
    await w.find('.van-stepper__input').setValue('8');
    await w.find('.van-stepper__input').trigger('blur');
    // 盒装 can be tapped straight away because a value is tested against the other properties only.
    // 7人 stays chosen, the choice moves to SKU 6, and the count of 8 drops to its stock of 3.
    await value(w, '盒装').trigger('click');
    expect(w.emitted('change')!.at(-1)![0]).toMatchObject({ id: 6, goods_num: 3 });
  });

  it('should hand back an empty record while the choice is incomplete, and the single SKU of a plain product', async () => {
    const w = selector();
    await value(w, '盒装').trigger('click');
    await w.findAll('.s-select-sku__button')[0].trigger('click');
    // One event carrying one empty record: 人数 is still open, so there is no SKU to hand back.
    expect(w.emitted('addCart')).toEqual([[{}]]);

    // Without properties there are no groups to choose from, so the only SKU counts as chosen and
    // its text is empty.
    const plain = selector([{ id: 9, properties: [], price: 2990, marketPrice: 3800, stock: 4 }]);
    await plain.findAll('.s-select-sku__button')[0].trigger('click');
    expect(plain.emitted('addCart')![0][0]).toMatchObject({ id: 9, goods_num: 1, goods_sku_text: '' });
  });

  it('should preselect a property that has only one value', () => {
    const w = selector([
      { id: 1, properties: [BOX, SIX], price: 1, marketPrice: 1, stock: 1 },
      { id: 2, properties: [BOX, SEVEN], price: 1, marketPrice: 1, stock: 1 },
    ]);
    // Both SKUs name the same 版本 and have stock, so it is chosen at the start; 人数 has two values
    // and stays open, which the summary asks for.
    expect(value(w, '盒装').classes()).toContain('is-active');
    expect(w.find('.s-select-sku__summary').text()).toBe('请选择：人数');
  });
});

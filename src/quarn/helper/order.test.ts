/*
 * Checks what an order's state shows the member, and how sales counts are worded. One table drives
 * the buttons, label and description from the same order, so the three cannot drift apart
 * unnoticed. Separate cases cover button order and the pick-up wording.
 */
import { describe, expect, it } from 'vitest';
import { fillOrderButtons, formatOrderStatus, formatOrderStatusDescription, formatSalesText } from './order';

describe('order state', () => {
  // [case, order, buttons, label]
  it.each([
    ['unpaid with a pay order', { status: 0, payOrderId: 9 }, ['cancel', 'pay'], '待付款'],
    ['unpaid without a pay order', { status: 0, payOrderId: 0 }, ['cancel'], '待付款'],
    ['status as a text', { status: '0', payOrderId: '9' }, ['cancel', 'pay'], '待付款'],
    ['paid express', { status: 10, deliveryType: 1 }, [], '待发货'],
    ['paid pick-up', { status: 10, deliveryType: 2 }, [], '待核销'],
    ['shipped', { status: 20, deliveryType: 1 }, ['express', 'confirm'], '待收货'],
    ['completed, not rated', { status: 30, deliveryType: 1, commentStatus: false }, ['express', 'comment'], '待评价'],
    ['completed and rated', { status: 30, deliveryType: 1, commentStatus: true }, ['express'], '已完成'],
    ['picked up, not rated', { status: 30, deliveryType: 2, commentStatus: false }, ['comment'], '待评价'],
    ['cancelled', { status: 40, payOrderId: 9 }, [], '已关闭'],
    ['group buy, paid', { status: 10, type: 3, combinationRecordId: 5 }, ['combination'], '待发货'],
    ['group buy, cancelled', { status: 40, type: 3, combinationRecordId: 5 }, [], '已关闭'],
    ['unknown state', { status: 99 }, [], ''],
  ])('%s', (_, order, buttons, label) => {
    // `fillOrderButtons` writes `buttons` onto the object it is given, so a copy keeps the table
    // row unchanged for the checks below.
    const filled = fillOrderButtons({ ...order });
    expect(filled.buttons).toEqual(buttons);
    expect(formatOrderStatus(order)).toBe(label);
    // Only emptiness is compared: a state with a label must have a description, and the unknown
    // state 99 must have neither.
    expect(formatOrderStatusDescription(order) === '').toBe(label === '');
  });

  it('keeps the footer order whatever the state gives', () => {
    // Type 3 with a positive record id counts as a group buy, which adds 'combination' to the two
    // delivery actions. The result is filtered from `ORDER_BUTTONS`, so that list decides the
    // order.
    const order = fillOrderButtons({ status: 20, type: 3, combinationRecordId: 1, deliveryType: 1 });
    expect(order.buttons).toEqual(['combination', 'express', 'confirm']);
  });

  it('tells pick-up from express in the line under the label', () => {
    expect(formatOrderStatusDescription({ status: 10, deliveryType: 2 })).toContain('核销码');
    expect(formatOrderStatusDescription({ status: 10, deliveryType: 1 })).not.toContain('核销码');
  });
});

describe('formatSalesText', () => {
  it.each([
    [0, 'exact', '已售 0'],
    [12345, 'exact', '已售 12345'],
    ['87', 'exact', '已售 87'],
    [null, 'exact', '已售 0'],
    [-3, 'exact', '已售 0'],
    [7, 'rough', '已售 7'],
    [87, 'rough', '已售 80+'],
    [999, 'rough', '已售 900+'],
    [1000, 'rough', '已售 1000+'],
    [9999, 'rough', '已售 9000+'],
    [12345, 'rough', '已售 1.2万+'],
    [100000, 'rough', '已售 10万+'],
  ] as const)('%j in %s mode reads %j', (count, mode, text) => {
    // In rough mode 87 has magnitude 10 and is cut to 80, while 7 is below 10 and stays exact.
    // From 10000 up the count is cut to tenths of 万: 12345 gives 12 thousands, shown as 1.2.
    expect(formatSalesText(count, mode)).toBe(text);
  });
});

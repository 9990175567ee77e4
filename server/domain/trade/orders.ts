/*
 * Turns a settlement input into a stored order. Inside one transaction it prices the input with
 * priceOrder, settles who receives the goods, inserts the order row and its lines, then takes
 * stock, coupon, points and cart lines. The row comes first because the later writes refer to its
 * id. The last step either opens a pay order and stores its id on the row, or hands a zero-price
 * order to markOrderPaid.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import type { SettleInput } from '../../schemas/trade.ts';
import { deleteCartLines } from '../cart.ts';
import { useCoupon } from '../coupons.ts';
import { LedgerKind, post } from '../ledger.ts';
import { createPayOrder } from '../pay/pay-orders.ts';
import { OrderType, activityKindOfType } from './activity.ts';
import { DeliveryType, markOrderPaid } from './lifecycle.ts';
import { priceOrder } from './pricing.ts';

/** 2 to 16 characters, each a CJK ideograph or an ASCII letter, digit or underscore. */
const RECEIVER_NAME = /^[\u4e00-\u9fa5A-Za-z0-9_]{2,16}$/;
const RECEIVER_MOBILE = /^1[3-9]\d{9}$/;

// ---- orders -------------------------------------------------------------------------------

function newOrderNo(db: Db, now: number): string {
  // The stamp is taken in UTC, so it does not depend on the server's time zone. With now = 0 and a
  // draw of 42 the number is Q19700101000000000042: Q, 14 digits of time, 6 random digits.
  const d = new Date(now);
  const stamp = [
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
  ]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('');
  const taken = db.prepare('SELECT 1 FROM trade_order WHERE no = ?');
  for (;;) {
    const no = `Q${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!taken.get(no)) return no;
  }
}

/** Eight random digits that no other order carries. */
function newVerifyCode(db: Db): string {
  // There is no filter on state: the code of a finished or cancelled order stays taken and is not
  // handed out again.
  const taken = db.prepare('SELECT 1 FROM trade_order WHERE pick_up_verify_code = ?');
  for (;;) {
    // The range starts at 10,000,000, so the code has eight digits without padding, within the 4
    // to 16 that verifyPickUp accepts.
    const code = String(randomInt(10_000_000, 100_000_000));
    if (!taken.get(code)) return code;
  }
}

/**
 * Creates the order in one transaction: pricing, stock, the coupon, the points, the cart lines
 * and the pay order. A failure anywhere leaves everything as it was. An order with nothing to
 * pay is paid at once and gets no pay order.
 */
export function createOrder(
  db: Db,
  memberId: number,
  input: SettleInput,
  now: number,
  timeZone: string,
): { id: number; payOrderId: number } {
  const remark = typeof input.remark === 'string' ? input.remark.trim() : '';
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character,
  // not two.
  if ([...remark].length > 100) throw businessError('订单备注不能超过 100 个字');
  return db.transaction(() => {
    const priced = priceOrder(db, memberId, input, now, timeZone);
    let receiverName = '';
    let receiverMobile = '';
    let receiverAreaId = 0;
    let receiverDetail = '';
    if (priced.deliveryType === DeliveryType.EXPRESS) {
      // priceOrder falls back to the member's default address, which is enough for a preview;
      // creating an express order needs an address id sent in the input.
      if (!priced.address || !(Number(input.addressId) > 0)) throw businessError('请选择收货地址');
      ({ name: receiverName, mobile: receiverMobile, areaId: receiverAreaId } = priced.address);
      receiverDetail = priced.address.detailAddress;
    } else {
      // Pricing lets a pick-up order through without a store, so the choice is enforced here.
      if (!priced.store) throw businessError('请选择自提门店');
      receiverName = String(input.receiverName ?? '').trim();
      receiverMobile = String(input.receiverMobile ?? '').trim();
      if (!RECEIVER_NAME.test(receiverName)) throw businessError('请填写您的真实姓名');
      if (!RECEIVER_MOBILE.test(receiverMobile)) throw businessError('请填写正确的手机号');
    }
    const { price, activity } = priced;
    // a points exchange spends its points with the order, like points taken off the price
    const usePoint = priced.usePoint + (activity?.point ?? 0);
    const no = newOrderNo(db, now);
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO trade_order (no, type, member_id, status, product_count, remark, total_price, discount_price,
             vip_price, delivery_price, coupon_id, coupon_price, use_point, point_price, pay_price, delivery_type,
             receiver_name, receiver_mobile, receiver_area_id, receiver_detail_address, pick_up_store_id,
             pick_up_verify_code, activity_id, created_at, updated_at)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          no,
          activity?.type ?? OrderType.NORMAL,
          memberId,
          priced.lines.reduce((n, l) => n + l.count, 0),
          remark,
          price.totalPrice,
          price.discountPrice,
          price.vipPrice,
          price.deliveryPrice,
          priced.couponId,
          price.couponPrice,
          usePoint,
          price.pointPrice,
          price.payPrice,
          priced.deliveryType,
          receiverName,
          receiverMobile,
          receiverAreaId,
          receiverDetail,
          priced.store?.id ?? null,
          priced.deliveryType === DeliveryType.PICK_UP ? newVerifyCode(db) : null,
          activity?.activityId ?? null,
          now,
          now,
        ).lastInsertRowid,
    );

    const addItem = db.prepare(
      `INSERT INTO trade_order_item (order_id, member_id, spu_id, spu_name, sku_id, properties, pic_url, count, price,
         discount_price, vip_price, coupon_price, point_price, pay_price)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const takeSku = db.prepare('UPDATE product_sku SET stock = stock - ? WHERE id = ? AND stock >= ?');
    const takeSpu = db.prepare('UPDATE product_spu SET stock = MAX(stock - ?, 0) WHERE id = ?');
    for (const l of priced.lines) {
      addItem.run(
        orderId,
        memberId,
        l.spuId,
        l.spuName,
        l.skuId,
        JSON.stringify(l.properties),
        l.picUrl,
        l.count,
        l.price,
        l.discountPrice,
        l.vipPrice,
        l.couponPrice,
        l.pointPrice,
        l.payPrice,
      );
      // The check and the deduction are one UPDATE: with stock 3 and count 5 no row matches,
      // changes is 0, and the throw undoes the order row and the lines already written.
      if (takeSku.run(l.count, l.skuId, l.count).changes !== 1) throw businessError(`商品「${l.spuName}」库存不足`);
      // The SPU total is clamped at 0 and refuses nothing; the SKU update above is the gate.
      takeSpu.run(l.count, l.spuId);
    }

    if (activity) {
      // Runs once the order and its lines are stored, so what it reserves can be tied to orderId.
      activityKindOfType(activity.type)!.reserve(db, {
        memberId,
        orderId,
        orderNo: no,
        input,
        lines: priced.lines,
        pricing: activity,
        now,
      });
    }
    if (priced.couponId !== null) useCoupon(db, memberId, priced.couponId, orderId, now);
    // The same figure is stored as use_point, which release and closeRefundedOrder later give
    // back; here it is posted as a negative amount.
    if (usePoint > 0) {
      post(db, {
        memberId,
        account: 'point',
        kind: LedgerKind.POINT_USE,
        amount: -usePoint,
        bizType: 'trade_order',
        bizId: orderId,
        title: `订单抵扣：${no}`,
        now,
      });
    }
    const cartIds = priced.lines.flatMap((l) => l.cartIds);
    if (cartIds.length) deleteCartLines(db, memberId, cartIds);

    let payOrderId = 0;
    if (price.payPrice > 0) {
      payOrderId = createPayOrder(db, {
        merchantOrderId: orderId,
        memberId,
        price: price.payPrice,
        subject: priced.lines[0].spuName + (priced.lines.length > 1 ? ` 等${priced.lines.length}件商品` : ''),
        now,
      });
      // closeExpiredOrders joins on this id and markOrderPaid requires it to match, so it is
      // written in the same transaction.
      db.prepare('UPDATE trade_order SET pay_order_id = ? WHERE id = ?').run(payOrderId, orderId);
    } else {
      // Has to come after the lines are stored, because markOrderPaid counts sales from them. Pay
      // order 0 must equal the row's pay_order_id, which the insert leaves to its default.
      markOrderPaid(db, orderId, 0, '', now);
    }
    return { id: orderId, payOrderId };
  })();
}

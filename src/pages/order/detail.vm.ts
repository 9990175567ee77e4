/*
 * Holds the state and actions of the order detail page. `onLoad` keeps the query's values, and
 * each `onShow` fetches the order with them; a successful cancellation or receipt goes through the
 * same fetch, so the screen follows the service's answer. A loaded order then brings in its
 * pick-up store and, when paid, hands its code to the bound verification block. Two pure functions
 * derive the state pictures and the after-sale button from order data.
 */
import { reactive } from 'vue';
import { $helper, $router, type Query, fillOrderButtons } from '@/quarn';
import { cancelOrder, getOrderDetail, receiveOrder, type Order, type OrderItem, getPickUpStore } from '@/api/trade';
import type { StoreRecord } from './pickUpVerify';

/** The verification block as the page drives it. */
export interface VerifyBlock {
  /**
   * The result is ignored: the page starts the drawing and does not wait for it.
   */
  markCode(text: string): unknown;
}

/** The state pictures an order shows; more than one may apply. */
export function statePictures(order: Partial<Order>): string[] {
  const code = order.status_code;
  const out: string[] = [];
  // Status 10 counts whatever the code is, so `refund_agree` at status 10 yields this picture and
  // `order_success`.
  if (code === 'unpaid' || code === 'nocomment' || Number(order.status) === 10) out.push('order_loading');
  if (code === 'completed' || code === 'refund_agree') out.push('order_success');
  if (code === 'cancel' || code === 'closed') out.push('order_close');
  if (code === 'noget') out.push('order_express');
  return out.map((name) => `/static/img/shop/order/${name}.png`);
}

export type LineButton = { text: string; path: string; query: Record<string, number | string | null> } | null;

/** The after-sale button under an order line, if any. */
export function lineButton(order: Partial<Order>, item: OrderItem): LineButton {
  // A missing, null or non-numeric state becomes 0 and is treated as no after-sale.
  const afterSale = Number(item.afterSaleStatus) || 0;
  if (afterSale === 10 || afterSale === 20) {
    return {
      text: afterSale === 10 ? ' 退款中 ' : ' 退款成功 ',
      path: '/pages/order/aftersale/detail',
      query: { id: item.afterSaleId },
    };
  }
  if (afterSale === 0 && [10, 20, 30].includes(Number(order.status))) {
    return { text: ' 申请售后 ', path: '/pages/order/aftersale/apply', query: { orderId: order.id!, itemId: item.id } };
  }
  return null;
}

export function createOrderDetailPage() {
  // Kept outside the reactive state and read at the moment a code is to be drawn, so it must be
  // bound before then.
  let verify: VerifyBlock | null = null;

  const state = reactive({
    order: { id: 0 } as Partial<Order> & { id: number },
    pickUpStore: {} as StoreRecord,
    comeinType: '',
    merchantTradeNo: '',
    loaded: false,

    /** The page binds its verification block here. */
    bindVerify(block: VerifyBlock | null) {
      verify = block;
    },

    onLoad(query: Query) {
      state.order = { id: Number(query.id) || 0 };
      state.comeinType = query.comein_type ?? '';
      if (state.comeinType === 'wechat') state.merchantTradeNo = query.merchant_trade_no ?? '';
    },

    onShow() {
      void state.loadOrder();
    },

    async loadOrder() {
      const res = await getOrderDetail(
        state.order.id,
        state.comeinType === 'wechat' ? { merchant_trade_no: state.merchantTradeNo } : undefined,
      );
      if (res.code !== 0 || !res.data) {
        $router.back();
        return;
      }
      state.order = fillOrderButtons(res.data);
      state.loaded = true;
      // Held across the store request below, so the code marked afterwards belongs to this order
      // even if another load replaces `state.order` meanwhile.
      const order = state.order;
      if (order.pickUpStoreId) {
        const store = await getPickUpStore(order.pickUpStoreId);
        // A failed lookup clears the record instead of leaving an earlier store on screen.
        state.pickUpStore = store.code === 0 && store.data ? store.data : {};
      }
      if (Number(order.deliveryType) === 2 && order.payStatus) void verify?.markCode(order.pickUpVerifyCode ?? '');
    },

    openGoods(item: OrderItem) {
      $router.go('/pages/goods/index', { id: item.spuId });
    },

    openLine(button: NonNullable<LineButton>) {
      $router.go(button.path, button.query);
    },

    copyNo() {
      void $helper.copyText(String(state.order.no ?? ''));
    },

    async onCancel() {
      if (!(await $helper.confirm('确定要取消订单吗?'))) return;
      const res = await cancelOrder(state.order.id);
      // A refused cancellation keeps the current order, while a failed reload leaves the page
      // through `loadOrder`.
      if (res.code === 0) await state.loadOrder();
    },

    async onConfirmReceipt() {
      if (!(await $helper.confirm('确认收货吗？'))) return;
      const res = await receiveOrder(state.order.id);
      if (res.code === 0) await state.loadOrder();
    },

    onPay() {
      $router.go('/pages/pay/index', { id: state.order.payOrderId });
    },

    onCombination() {
      $router.go('/pages/activity/groupon/detail', { id: state.order.combinationRecordId });
    },

    onExpress() {
      $router.go('/pages/order/express/log', { id: state.order.id });
    },

    onComment() {
      $router.go('/pages/goods/comment/add', { id: state.order.id });
    },
  });

  return state;
}

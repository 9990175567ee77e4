import { computed, reactive } from 'vue';
import { $helper, $router, $store, type Query } from '@/quarn';
import {
  createOrder,
  getTradeConfig,
  settleOrder,
  type OrderPayload,
  type Settlement,
  type SettlementCoupon,
  type SettlementRequest,
} from '@/api/trade';
import { emptyDelivery, type DeliveryRecord } from './delivery';

export const BAD_PAYLOAD = '参数不正确，请检查！';

/** 2 to 16 characters, each a CJK ideograph or an ASCII letter, digit or underscore. */
const REAL_NAME = /^[\u4e00-\u9fa5A-Za-z0-9_]{2,16}$/;
const MOBILE = /^1[3-9]\d{9}$/;

/** The payload of the `data` query, or null when it is not an order payload at all. */
export function parsePayload(text: string | undefined): OrderPayload | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const items = (value as { items?: unknown }).items;
  if (!Array.isArray(items) || items.length === 0) return null;
  if (!items.every((i) => i && typeof i === 'object' && !Array.isArray(i))) return null;
  return value as OrderPayload;
}

/** What the submit checks say about the delivery record; '' when it may be sent. */
export function deliveryProblem(d: DeliveryRecord): string {
  if (d.deliveryType === 1) return d.addressInfo?.id ? '' : '请选择收货地址';
  if (!d.pickUpInfo?.id) return '请选择自提门店地址';
  if (!d.receiverName || !d.receiverMobile) return '请填写联系人或联系人电话';
  if (!REAL_NAME.test(d.receiverName)) return '请填写您的真实姓名';
  if (!MOBILE.test(d.receiverMobile)) return '请填写正确的手机号';
  return '';
}

/** The points row of the price card. */
export interface PointRow {
  label: '剩余积分' | '当前积分';
  value: number;
  checkbox: boolean;
  disabled: boolean;
  /** what the points take off the order, as " -￥3.00"; '' while they take nothing */
  saving: string;
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

export function createConfirmPage() {
  const cart = $store('cart');

  const state = reactive({
    /** the parsed `data` query; `couponId` and `remark` change here */
    orderPayload: null as OrderPayload | null,
    delivery: emptyDelivery(),
    orderInfo: { items: [], price: {} } as Settlement,
    couponInfo: [] as SettlementCoupon[],
    pointStatus: false,
    showCoupon: false,
    showDiscount: false,
    /** a creation is under way: further taps on submit do nothing */
    submitting: false,
    /** the page was opened without a usable payload: it shows that instead of an empty order */
    badQuery: false,

    pieceCount: computed((): number => state.orderInfo.items.reduce((n, i) => n + (Number(i.count) || 0), 0)),
    isOrdinary: computed((): boolean => Number(state.orderInfo.type) === 0),
    hasPointActivity: computed((): boolean => hasValue(state.orderPayload?.pointActivityId)),

    /** The points row; null when it is not shown. */
    pointRow: computed((): PointRow | null => {
      if (!state.isOrdinary && !state.hasPointActivity) return null;
      const total = Number(state.orderInfo.totalPoint) || 0;
      const remaining = state.pointStatus || state.hasPointActivity;
      return {
        label: remaining ? '剩余积分' : '当前积分',
        value: remaining ? total - (Number(state.orderInfo.usePoint) || 0) : total,
        checkbox: !state.hasPointActivity,
        disabled: !(Number(state.orderInfo.totalPoint) > 0),
        saving:
          state.pointStatus && Number(state.orderInfo.price.pointPrice) > 0
            ? ` -￥${fmt(state.orderInfo.price.pointPrice)}`
            : '',
      };
    }),

    /** The coupon row's value and whether it is drawn in red. */
    couponRow: computed((): { text: string; red: boolean } => {
      if (Number(state.orderPayload?.couponId) > 0) {
        return { text: ` -￥${fmt(state.orderInfo.price.couponPrice)}`, red: true };
      }
      const n = state.couponInfo.filter((c) => c.match).length;
      return n > 0 ? { text: `${n} 张可用`, red: true } : { text: '暂无可用优惠券', red: false };
    }),

    async onLoad(query: Query) {
      const payload = parsePayload(query.data);
      if (!payload) {
        state.badQuery = true;
        $helper.toast(BAD_PAYLOAD);
        return;
      }
      state.orderPayload = payload;
      await state.settle();
      const config = await getTradeConfig();
      if (config.code === 0 && config.data) state.delivery.isPickUp = !!config.data.deliveryPickUpEnabled;
    },

    /** The fields settlement sends; creation adds the remark after the coupon. */
    request(withRemark = false): SettlementRequest {
      const p = state.orderPayload!;
      const d = state.delivery;
      return {
        items: p.items,
        couponId: p.couponId,
        ...(withRemark ? { remark: p.remark } : {}),
        deliveryType: d.deliveryType,
        addressId: d.addressInfo?.id,
        pickUpStoreId: d.pickUpInfo?.id,
        receiverName: d.receiverName,
        receiverMobile: d.receiverMobile,
        pointStatus: state.pointStatus,
        combinationActivityId: p.combinationActivityId,
        combinationHeadId: p.combinationHeadId,
        seckillActivityId: p.seckillActivityId,
        pointActivityId: p.pointActivityId,
      };
    },

    /** Prices the payload; on failure the previous settlement stays. Answers whether it worked. */
    async settle(): Promise<boolean> {
      if (!state.orderPayload) return false;
      const res = await settleOrder(state.request());
      if (res.code !== 0 || !res.data) return false;
      state.orderInfo = { ...res.data, items: res.data.items ?? [], price: res.data.price ?? {} };
      state.couponInfo = res.data.coupons ?? [];
      // the service's choice is taken in place: it is not a change of the delivery record
      if (res.data.address) state.delivery.addressInfo = res.data.address;
      return true;
    },

    /** The delivery block hands back a new record; a new address or delivery type re-prices. */
    onDeliveryChange(next: DeliveryRecord) {
      const prev = state.delivery;
      state.delivery = next;
      if (prev.addressInfo?.id !== next.addressInfo?.id || prev.deliveryType !== next.deliveryType) {
        void state.settle();
      }
    },

    setReceiver(field: 'receiverName' | 'receiverMobile', value: string) {
      state.onDeliveryChange({ ...state.delivery, [field]: value });
    },

    setRemark(value: string) {
      if (state.orderPayload) state.orderPayload.remark = value;
    },

    async onPointChange() {
      state.pointStatus = !state.pointStatus;
      await state.settle();
    },

    /**
     * The coupon panel confirmed a coupon (0: none). When the service refuses it the previous
     * choice comes back, so what is shown is what would be ordered.
     */
    async onCouponConfirm(couponId: number) {
      if (!state.orderPayload) return;
      const before = state.orderPayload.couponId;
      state.orderPayload.couponId = couponId;
      if (!(await state.settle())) state.orderPayload.couponId = before;
      state.showCoupon = false;
    },

    async onSubmit() {
      if (!state.orderPayload || state.submitting) return;
      const problem = deliveryProblem(state.delivery);
      if (problem) {
        $helper.toast(problem);
        return;
      }
      state.submitting = true;
      const res = await createOrder(state.request(true));
      if (res.code !== 0 || !res.data) {
        state.submitting = false;
        return;
      }
      if (Number(state.orderPayload.items[0]?.cartId) > 0) void cart.getList();
      // stays "submitting": this page is on its way out
      if (Number(res.data.payOrderId) > 0) $router.redirect('/pages/pay/index', { id: res.data.payOrderId });
      else $router.redirect('/pages/order/detail', { id: res.data.id });
    },
  });

  return state;
}

function fmt(fen: unknown) {
  return $helper.formatPrice(fen as number);
}

import { computed, reactive } from 'vue';
import {
  $helper,
  $platform,
  $store,
  createPayHandler,
  getCountdown,
  goPayResult,
  installPay,
  runtime,
  type Query,
  type SystemInfo,
} from '@/quarn';
import { getEnableChannelCodeList, getPayOrder, submitPayOrder, type PayOrder } from '@/api/pay';

// the payment hand-off comes with the cashier, so the home route carries none of it
installPay(createPayHandler(submitPayOrder));

/** 0 pending, 1 payable, 2 paid already, -1 expired, -2 no pay order found */
export type CashierStatus = 0 | 1 | 2 | -1 | -2;

export interface PayChannel {
  title: string;
  value: string;
  icon: string;
  disabled: boolean;
  /** the service's channel code that enables it; '' never */
  code: string;
}

/** Why a listed channel cannot be chosen. */
export const CHANNEL_CLOSED = '暂未开通';

const CHANNELS = [
  { title: '微信支付', value: 'wechat', icon: '/static/img/shop/pay/wechat.png', code: 'wx_app' },
  { title: '支付宝支付', value: 'alipay', icon: '/static/img/shop/pay/alipay.png', code: 'alipay_app' },
  { title: '余额支付', value: 'wallet', icon: '/static/img/shop/pay/wallet.png', code: 'wallet' },
  { title: 'Apple Pay', value: 'apple', icon: '/static/img/shop/pay/apple.png', code: '' },
  { title: '模拟支付', value: 'mock', icon: '/static/img/shop/pay/mock.png', code: 'mock' },
];

/**
 * The channels of this device, always in this order; the service's codes enable them. Apple Pay
 * exists on iOS only, so no other phone is offered it.
 */
export function payChannels(enabledCodes: readonly string[], os: SystemInfo['osName'] = 'other'): PayChannel[] {
  return CHANNELS.filter((c) => c.value !== 'apple' || os === 'ios').map((c) => ({
    ...c,
    disabled: !c.code || !enabledCodes.includes(c.code),
  }));
}

const isPaid = (status: unknown) => Number(status) === 10 || Number(status) === 20;

export function createCashierPage() {
  const user = $store('user');
  let ticker: ReturnType<typeof setInterval> | null = null;

  const stopTicker = () => {
    if (ticker) clearInterval(ticker);
    ticker = null;
  };

  const state = reactive({
    orderType: 'goods',
    payInfo: {} as Partial<PayOrder>,
    payStatus: 0 as CashierStatus,
    payMethods: [] as PayChannel[],
    payment: '',
    /** the time left as the status line shows it; refreshed every second while payable */
    countdown: null as ReturnType<typeof getCountdown> | null,
    wallet: computed(() => user.userWallet),

    statusText: computed((): string => {
      switch (state.payStatus) {
        case 1: {
          const c = state.countdown;
          return c && c.ms > 0 ? `剩余支付时间 ${c.h}:${c.m}:${c.s} ` : '';
        }
        case 2:
          return '该订单已支付';
        case -2:
          return '未查询到支付单信息';
        default:
          return '';
      }
    }),

    buttonText: computed(() => {
      if (state.payStatus === 0) return ' 检测支付环境中 ';
      if (state.payStatus === -1) return ' 支付已过期 ';
      return ' 立即支付 ';
    }),

    onLoad(query: Query) {
      if (query.orderType) state.orderType = query.orderType;
      void state.loadPayOrder(query.id);
      void user.getWallet();
    },

    onShow() {
      if (state.payStatus === 1) startTicker();
    },

    onHide: stopTicker,
    onUnload: stopTicker,

    async loadPayOrder(id: string | number | undefined) {
      const res = await getPayOrder(id ?? '', true);
      if (res.code !== 0 || !res.data) {
        state.payStatus = -2;
        return;
      }
      state.payInfo = res.data;
      if (isPaid(res.data.status)) {
        state.payStatus = 2;
        void runtime.ui
          .confirm({ title: '提示', content: '订单已支付', showCancel: false })
          .then(() => goPayResult(res.data!.id, state.orderType));
      } else if (Number(res.data.status) === 30) {
        state.payStatus = -1;
      } else {
        state.payStatus = 1;
        state.refreshCountdown();
        startTicker();
      }
      await state.loadChannels();
    },

    async loadChannels() {
      const res = await getEnableChannelCodeList(state.payInfo.appId ?? '');
      if (res.code !== 0) return;
      const codes = Array.isArray(res.data) ? res.data : [];
      state.payMethods = payChannels(codes, $platform.device.osName);
      state.payment = state.payMethods.find((c) => !c.disabled)?.value ?? '';
    },

    /** Reads the time left; once it has run out the pay order can no longer be paid. */
    refreshCountdown() {
      if (state.payStatus !== 1) return;
      state.countdown = getCountdown(state.payInfo.expireTime ?? 0);
      if (state.countdown.ms <= 0) {
        state.payStatus = -1;
        stopTicker();
      }
    },

    /** A closed channel answers with its reason rather than ignoring the tap. */
    choose(channel: PayChannel) {
      if (channel.disabled) $helper.toast(`${channel.title}${CHANNEL_CLOSED}`);
      else state.payment = channel.value;
    },

    async onPay() {
      if (state.payStatus !== 1) return;
      if (!state.payment) {
        $helper.toast('请选择支付方式');
        return;
      }
      const id = state.payInfo.id!;
      if (state.payment === 'wallet') {
        if (await $helper.confirm('确定要支付吗?')) await $platform.pay('wallet', state.orderType, id);
        return;
      }
      await $platform.pay(state.payment, state.orderType, id);
    },
  });

  function startTicker() {
    stopTicker();
    ticker = setInterval(() => state.refreshCountdown(), 1000);
  }

  return state;
}

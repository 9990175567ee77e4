/**
 * The framework's payment hand-off: `pay(channel, orderType, payOrderId)` pays a pay order on a
 * channel and then opens the result page, adding `payState` "fail" when the payment failed.
 * The cashier installs it into `$platform.pay` with the service's submit operation when its module
 * loads, so the home route carries none of it.
 */
import { router } from '../router';
import { runtime } from '../runtime';
import type { ServiceResponse } from '../request/types';
import { vendorBridge, type VendorBridge } from './vendor';

/** Submits a pay order on a channel; `displayContent` tells a native channel how to go on. */
export type SubmitPayOrder = (data: {
  id: number | string;
  channelCode: string;
}) => Promise<ServiceResponse<{ displayContent?: string } | null>>;

export const PAY_RESULT_PATH = '/pages/pay/result';

/** The service's code for each of the app's channels. */
const CHANNEL_CODES: Record<string, string> = {
  wallet: 'wallet',
  mock: 'mock',
  wechat: 'wx_app',
  alipay: 'alipay_app',
};

const NATIVE_TITLES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝支付' };

/** Opens the result page of a pay order in place of the current page. */
export function goPayResult(id: number | string, orderType: string, payState?: 'fail') {
  router.redirect(PAY_RESULT_PATH, { id, orderType, payState });
}

/** The vendor SDK's payment, when the native app was built with one; a browser has none. */
function nativeBridge(): Required<Pick<VendorBridge, 'pay'>> | null {
  const native = vendorBridge();
  return native && typeof native.pay === 'function' ? (native as Required<Pick<VendorBridge, 'pay'>>) : null;
}

/** Pay orders being paid right now: a second tap must not submit the same one again. */
const paying = new Set<string>();

/** The payment hand-off for `installPay`, paying through `submitPayOrder`. */
export function createPayHandler(submitPayOrder: SubmitPayOrder) {
  return (channel: string, orderType: string, payOrderId: number | string) =>
    pay(submitPayOrder, channel, orderType, payOrderId);
}

async function pay(
  submitPayOrder: SubmitPayOrder,
  channel: string,
  orderType: string,
  payOrderId: number | string,
): Promise<void> {
  const code = CHANNEL_CODES[channel];
  if (!code) {
    runtime.ui.toast('暂不支持该支付方式');
    return;
  }
  const key = String(payOrderId);
  if (paying.has(key)) return;
  paying.add(key);
  try {
    if (channel === 'wechat' || channel === 'alipay') {
      await payNative(submitPayOrder, channel, code, orderType, payOrderId);
      return;
    }
    // wallet and mock are paid by the service itself; it reports a refusal (e.g. "余额不足")
    const res = await submitPayOrder({ id: payOrderId, channelCode: code });
    goPayResult(payOrderId, orderType, res.code === 0 ? undefined : 'fail');
  } finally {
    paying.delete(key);
  }
}

async function payNative(
  submitPayOrder: SubmitPayOrder,
  channel: string,
  code: string,
  orderType: string,
  payOrderId: number | string,
) {
  const bridge = nativeBridge();
  if (!bridge) {
    runtime.ui.toast(`当前环境不支持${NATIVE_TITLES[channel]}，请选择其他支付方式`);
    goPayResult(payOrderId, orderType, 'fail');
    return;
  }
  const res = await submitPayOrder({ id: payOrderId, channelCode: code });
  if (res.code !== 0) {
    goPayResult(payOrderId, orderType, 'fail');
    return;
  }
  let paid = false;
  try {
    paid = !!(await bridge.pay({
      channel: channel as 'wechat' | 'alipay',
      channelCode: code,
      payOrderId,
      displayContent: res.data?.displayContent ?? '',
    }));
  } catch (e) {
    console.error('native pay failed', e);
  }
  goPayResult(payOrderId, orderType, paid ? undefined : 'fail');
}

/**
 * The payment and account services that need a vendor's SDK (WeChat, Alipay, Apple). The app
 * talks to them through this one bridge; a shop that builds the native app with those SDKs
 * installs an implementation (see the README), and wherever one is missing the member is told
 * "当前环境暂不支持" instead of waiting.
 */
import { runtime } from '../runtime';

export const UNSUPPORTED_TEXT = '当前环境暂不支持';

export interface VendorPayRequest {
  channel: 'wechat' | 'alipay';
  /** the service's channel code ("wx_app", "alipay_app") */
  channelCode: string;
  payOrderId: number | string;
  /** what the service's pay-order submission answered for the SDK (signed order text) */
  displayContent: string;
}

export interface VendorShareRequest {
  scene: 'session' | 'timeline';
  title: string;
  summary: string;
  href: string;
  imageUrl?: string;
}

export interface VendorBridge {
  /** pays through the vendor's app; true once the SDK reports the payment done */
  pay?(request: VendorPayRequest): Promise<boolean> | boolean;
  /** shares a web page to WeChat; true when it was sent */
  wechatShare?(request: VendorShareRequest): Promise<boolean>;
  /** WeChat sign-in: the code the service exchanges for the member */
  wechatLogin?(): Promise<{ code: string } | null>;
  /** Sign in with Apple: what the service checks with Apple */
  appleLogin?(): Promise<{ identityToken: string; authorizationCode: string } | null>;
  /** the WeChat SDK's `isWXAppInstalled` */
  isWXAppInstalled?(): boolean;
  checkUpdate?(): unknown;
}

let installed: VendorBridge | null = null;

/** Called by a shop's native start-up code with the bridge to its SDK plugins. */
export function installVendorBridge(bridge: VendorBridge | null): void {
  installed = bridge;
}

/** The installed bridge, or the one a native shell put on the page as `QuarnNative`. */
export function vendorBridge(): VendorBridge | null {
  return installed ?? ((globalThis as { QuarnNative?: VendorBridge }).QuarnNative || null);
}

/**
 * Calls one vendor service; null when there is none here (the member is told so) or when it
 * failed. No time limit: the member may be in the vendor's app for as long as they need.
 */
export async function callVendor<K extends 'wechatShare' | 'wechatLogin' | 'appleLogin'>(
  name: K,
  ...args: Parameters<NonNullable<VendorBridge[K]>>
): Promise<Awaited<ReturnType<NonNullable<VendorBridge[K]>>> | null> {
  const fn = vendorBridge()?.[name] as ((...a: unknown[]) => Promise<unknown>) | undefined;
  if (typeof fn !== 'function') {
    runtime.ui.toast(UNSUPPORTED_TEXT);
    return null;
  }
  try {
    return ((await fn.apply(vendorBridge(), args)) ?? null) as never;
  } catch (e) {
    console.warn(`${name} failed`, e);
    return null;
  }
}

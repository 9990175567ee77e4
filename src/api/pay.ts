import { request } from '@/quarn/request';
import type { PageResult } from '@/quarn/request';

/** A pay order: what one payment pays, whichever channel pays it. */
export interface PayOrder {
  id: number;
  /** 0 waiting, 10 paid, 20 paid and (partly) refunded, 30 closed */
  status: number;
  /** fen */
  price: number;
  /** ms since the epoch */
  expireTime: number;
  appId: number;
  /** the goods order it pays */
  merchantOrderId: number;
  subject?: string;
  channelCode?: string | null;
  successTime?: number | null;
  createTime?: number;
}

/** The member's pay order; `sync` true asks the service to check the channel first. */
export const getPayOrder = (id: number | string, sync?: boolean) =>
  request<PayOrder | null>({
    url: '/pay/order/get',
    params: { id, sync: sync ? true : undefined },
    custom: { showLoading: false, auth: true },
  });

/** Channel codes the service has enabled for a paying application ("wallet", "mock", "wx_app", …). */
export const getEnableChannelCodeList = (appId: number | string) =>
  request<string[]>({
    url: '/pay/channel/get-enable-code-list',
    method: 'GET',
    params: { appId },
    custom: { showLoading: false },
  });

export interface PaySubmitResult {
  /** the pay order's status after the submission */
  status: number;
  /** how a native channel continues: "none" when nothing is left to do */
  displayMode: string;
  displayContent: string;
}

/** Pays a pay order on a channel. */
export const submitPayOrder = (data: {
  id: number | string;
  channelCode: string;
  channelExtras?: Record<string, string>;
}) =>
  request<PaySubmitResult>({
    url: '/pay/order/submit',
    method: 'POST',
    data,
    custom: { loadingMsg: '支付中', auth: true },
  });

/** A top-up package: pay `payPrice`, receive `bonusPrice` on top (fen). */
export interface RechargePackage {
  id: number;
  name?: string;
  payPrice: number;
  bonusPrice?: number;
}

/** A paid top-up; `refundStatus` 10 refunded. */
export interface RechargeRecord {
  id: number;
  payPrice: number;
  bonusPrice: number;
  refundStatus: number;
  payChannelName: string;
  payOrderChannelOrderNo: string;
  payTime: number | null;
}

export const getWalletRechargePackageList = () =>
  request<RechargePackage[]>({ url: '/pay/wallet-recharge-package/list', custom: { showLoading: false } });

export const createWalletRecharge = (data: { packageId?: number; payPrice: number }) =>
  request<{ id: number; payOrderId: number }>({
    url: '/pay/wallet-recharge/create',
    method: 'POST',
    data,
    custom: { loadingMsg: '提交中', auth: true },
  });

export const getWalletRechargePage = (params: { pageNo: number; pageSize: number }) =>
  request<PageResult<RechargeRecord>>({
    url: '/pay/wallet-recharge/page',
    params,
    custom: { showLoading: false, auth: true },
  });

/** A movement of the wallet; `price` is signed (a payment is negative). */
export interface WalletTransaction {
  id: number;
  bizType: number;
  title: string;
  price: number;
  balance: number;
  createTime: number;
}

/** `type` 1 income, 2 spending, absent both. */
export const getWalletTransactionPage = (params: { pageNo: number; pageSize: number; type?: number }) =>
  request<PageResult<WalletTransaction>>({
    url: '/pay/wallet-transaction/page',
    params,
    custom: { showLoading: false, auth: true },
  });

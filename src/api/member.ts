import { request } from '@/quarn/request';
import type { AuthTokens, MemberInfo, MemberWallet } from '@/quarn';

export type { AuthTokens, MemberInfo, MemberWallet };

export const loginByPassword = (data: { mobile: string; password: string }) =>
  request<AuthTokens>({ url: '/member/auth/login', method: 'POST', data, custom: { loadingMsg: '登录中' } });

export const sendSmsCode = (mobile: string, scene = 1) =>
  request<boolean>({
    url: '/member/auth/send-sms-code',
    method: 'POST',
    data: { mobile, scene },
    custom: { loadingMsg: '发送中', showSuccess: true, successMsg: '发送成功' },
  });

/** `shareUserId`: who shared the link the member came by; a member signing up is bound to them. */
export const loginBySms = (data: { mobile: string; code: string; shareUserId?: number }) =>
  request<AuthTokens>({ url: '/member/auth/sms-login', method: 'POST', data, custom: { loadingMsg: '登录中' } });

/** The refresh token lasts 30 days: it travels in the body, never in a URL that logs and proxies keep. */
export const refreshToken = (token: string) =>
  request<AuthTokens>({
    url: '/member/auth/refresh-token',
    method: 'POST',
    data: { refreshToken: token },
    custom: { showLoading: false, showError: false, session: false },
  });

export const logout = () =>
  request<boolean>({
    url: '/member/auth/logout',
    method: 'POST',
    custom: { showLoading: false, showError: false, session: false },
  });

export const getUserInfo = () =>
  request<MemberInfo>({ url: '/member/user/get', custom: { showLoading: false, auth: true } });

export const getWallet = () =>
  request<MemberWallet>({ url: '/member/wallet/get', custom: { showLoading: false, auth: true } });

export const cancelAccount = () =>
  request<boolean>({ url: '/member/user/cancel', method: 'POST', data: { status: 1 }, custom: { auth: true } });

export const signOut = () =>
  request<boolean>({ url: '/member/auth/logout', method: 'POST', custom: { session: false } });

/** A delivery address as the service keeps it; the editor sends back every field it got. */
export interface AddressRecord {
  /** greater than 0 for a stored address; absent (or 0) for a new one */
  id?: number;
  name: string;
  mobile: string;
  /** the chosen node of the region tree, normally a district */
  areaId?: number;
  /** "广东省 深圳市 南山区" */
  areaName: string;
  detailAddress: string;
  defaultStatus: boolean;
  [field: string]: unknown;
}

export const getAddressList = () => request<AddressRecord[]>({ url: '/member/address/list', method: 'GET' });

export const getAddress = (id: number | string) =>
  request<AddressRecord>({ url: '/member/address/get', method: 'GET', params: { id } });

export const createAddress = (data: AddressRecord) =>
  request<number>({
    url: '/member/address/create',
    method: 'POST',
    data,
    custom: { showSuccess: true, successMsg: '保存成功' },
  });

export const updateAddress = (data: AddressRecord) =>
  request<boolean>({
    url: '/member/address/update',
    method: 'PUT',
    data,
    custom: { showSuccess: true, successMsg: '更新成功' },
  });

export const deleteAddress = (id: number | string) =>
  request<boolean>({ url: '/member/address/delete', method: 'DELETE', params: { id } });

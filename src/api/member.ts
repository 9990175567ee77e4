/*
 * Offers the member endpoints as typed functions: signing in and out, addresses, points, daily
 * sign-in, profile changes and browsing history. They hold no state: each one describes a call by
 * url, method, payload and `custom` options, and returns what `request` gives back. The type
 * argument states the expected answer and is not checked at run time. The points record differs
 * from the other lists in that its query is written into the url by hand.
 */
import { request, type PageResult } from '@/quarn/request';
import type { AuthTokens, MemberInfo, MemberWallet } from '@/quarn';

/**
 * Passed on as types only, so importers can take them from here and nothing is added at run time.
 */
export type { AuthTokens, MemberInfo, MemberWallet };

export { refreshToken, getUserInfo, getWallet } from './shell';

export const loginByPassword = (data: { mobile: string; password: string }) =>
  request<AuthTokens>({ url: '/member/auth/login', method: 'POST', data, custom: { loadingMsg: '登录中' } });

/**
 * `scene` is sent as given and is 1 when left out, so a code for another scene needs the second
 * argument.
 */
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

/**
 * Calls the same endpoint as `signOut` but also turns the loading and error display off, for a
 * sign-out that should stay quiet.
 */
export const logout = () =>
  request<boolean>({
    url: '/member/auth/logout',
    method: 'POST',
    custom: { showLoading: false, showError: false, session: false },
  });

/**
 * The request names no member and its body is fixed, so the account concerned can only come from
 * the session sent along.
 */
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
  /**
   * Lets an address read from the service go back through `updateAddress` with fields this type
   * does not name. Such fields are `unknown` and must be narrowed before use; a misspelt field
   * name also passes the compiler.
   */
  [field: string]: unknown;
}

export const getAddressList = () => request<AddressRecord[]>({ url: '/member/address/list', method: 'GET' });

/**
 * Accepts a string as well, since an id taken from a page's address is text; both end up the same
 * in the query.
 */
export const getAddress = (id: number | string) =>
  request<AddressRecord>({ url: '/member/address/get', method: 'GET', params: { id } });

export const createAddress = (data: AddressRecord) =>
  request<number>({
    url: '/member/address/create',
    method: 'POST',
    data,
    custom: { showSuccess: true, successMsg: '保存成功' },
  });

/**
 * `id` is optional in the shared type, so the compiler does not ask for it; pass a record that was
 * loaded from the service.
 */
export const updateAddress = (data: AddressRecord) =>
  request<boolean>({
    url: '/member/address/update',
    method: 'PUT',
    data,
    custom: { showSuccess: true, successMsg: '更新成功' },
  });

/**
 * Sets no success message, unlike creating and updating, so a page that wants one shows it itself.
 */
export const deleteAddress = (id: number | string) =>
  request<boolean>({ url: '/member/address/delete', method: 'DELETE', params: { id } });

// ---- points and the daily sign-in ----

export interface PointRecord {
  id: number;
  title: string;
  description?: string;
  point: number;
  /**
   * A number, while the bounds in the query below are date texts; convert before comparing them.
   */
  createTime: number;
}

export interface PointRecordQuery {
  pageNo: number;
  pageSize: number;
  /**
   * Both undefined and an empty string mean no filter, and the parameter is then left out of the
   * query.
   */
  addStatus?: string;
  'createTime[0]': string;
  'createTime[1]': string;
}

/**
 * The query of the points record, written by hand: names percent-encoded, values as they are
 * (dates such as "2026-03-01 00:00:00"); the wire layer escapes the spaces.
 */
export function pointRecordQueryText(q: PointRecordQuery): string {
  // An array fixes the order of the parameters. The two `createTime` names are flat keys that
  // contain brackets, not entries of an array.
  const fields: [string, string | number | undefined][] = [
    ['pageNo', q.pageNo],
    ['pageSize', q.pageSize],
    ['addStatus', q.addStatus],
    ['createTime[0]', q['createTime[0]']],
    ['createTime[1]', q['createTime[1]']],
  ];
  // Drops undefined and empty values but would keep a 0. Page 1 of size 10 with an empty
  // `addStatus` starts "pageNo=1&pageSize=10&createTime%5B0%5D=2026-03-01 00:00:00". Values are
  // not encoded, so they must not contain "&" or "#", which would cut the query apart.
  return fields
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${v}`)
    .join('&');
}

/**
 * The query goes into the url and not into `params`, so the text built above is used as it stands.
 */
export const getPointRecordPage = (q: PointRecordQuery) =>
  request<PageResult<PointRecord>>({
    url: `/member/point/record/page?${pointRecordQueryText(q)}`,
    method: 'GET',
    custom: { auth: true },
  });

export interface SignInConfig {
  day: number;
  point: number;
}

export interface SignInSummary {
  continuousDay: number;
  totalDay: number;
  todaySignIn: boolean;
}

export interface SignInResult {
  day: number;
  /**
   * Either reward may be absent from the answer, so treat undefined as nothing to show.
   */
  point?: number;
  experience?: number;
}

/**
 * Sent without the `auth` option that the summary and the sign-in itself carry.
 */
export const getSignInConfigList = () => request<SignInConfig[]>({ url: '/member/sign-in/config/list', method: 'GET' });

export const getSignInRecordSummary = () =>
  request<SignInSummary>({ url: '/member/sign-in/record/get-summary', method: 'GET', custom: { auth: true } });

export const createSignInRecord = () =>
  request<SignInResult>({ url: '/member/sign-in/record/create', method: 'POST', custom: { auth: true } });

// ---- the member's own information ----

export const updateUser = (data: { nickname?: string; avatar?: string; sex?: number }) =>
  request<boolean>({
    url: '/member/user/update',
    method: 'PUT',
    data,
    custom: { showSuccess: true, successMsg: '保存成功', auth: true },
  });

export const updateUserMobile = (data: { mobile: string; code: string }) =>
  request<boolean>({
    url: '/member/user/update-mobile',
    method: 'PUT',
    data,
    custom: { showSuccess: true, successMsg: '修改成功', auth: true },
  });

/**
 * The old password and the code are both optional, so one function serves a change proved by
 * either; the caller decides which to send.
 */
export const updateUserPassword = (data: { password: string; oldPassword?: string; code?: string }) =>
  request<boolean>({
    url: '/member/user/update-password',
    method: 'PUT',
    data,
    custom: { showSuccess: true, successMsg: '修改成功', auth: true },
  });

// ---- browsing history ----

export interface BrowseHistoryEntry {
  /**
   * The entry's own id, different from `spuId`; deleting goes by `spuId`.
   */
  id: number;
  spuId: number;
  spuName: string;
  picUrl: string;
  price: number;
  introduction: string;
}

export const getBrowseHistoryPage = (params: { pageNo: number; pageSize: number }) =>
  request<PageResult<BrowseHistoryEntry>>({
    url: '/product/browse-history/page',
    method: 'GET',
    params,
    custom: { showLoading: false, auth: true },
  });

/**
 * Takes product ids, not entry ids. Both are numbers, so the compiler does not notice a mix-up.
 * The list travels in the body of the DELETE request.
 */
export const deleteBrowseHistory = (spuIds: number[]) =>
  request<boolean>({
    url: '/product/browse-history/delete',
    method: 'DELETE',
    data: { spuIds },
    custom: { showSuccess: true, successMsg: '删除成功', auth: true },
  });

/**
 * Clears through an endpoint of its own, so the caller does not have to collect the ids first.
 */
export const cleanBrowseHistory = () =>
  request<boolean>({
    url: '/product/browse-history/clean',
    method: 'DELETE',
    custom: { showSuccess: true, successMsg: '清空成功', auth: true },
  });

import { request } from '@/quarn/request';
import type { PageResult } from '@/quarn/request';

/** Tokens the service hands out at sign-in and refresh. */
export interface AuthTokens {
  userId: number;
  accessToken: string;
  refreshToken: string;
  /** ms since the epoch */
  expiresTime: number;
}

export interface MemberInfo {
  id: number;
  nickname: string;
  avatar: string;
  mobile: string;
  point: number;
  level?: { name: string; level: number } | null;
  experience?: number;
  /** 0 unknown, 1 male, 2 female */
  sex?: number;
}

export interface MemberWallet {
  balance: number;
  totalExpense: number;
  totalRecharge: number;
}

export const loginByPassword = (data: { mobile: string; password: string }) =>
  request<AuthTokens>({ url: '/member/auth/login', method: 'POST', data, custom: { loadingMsg: '登录中' } });

export const sendSmsCode = (mobile: string, scene = 1) =>
  request<boolean>({
    url: '/member/auth/send-sms-code',
    method: 'POST',
    data: { mobile, scene },
    custom: { loadingMsg: '发送中', showSuccess: true, successMsg: '发送成功' },
  });

export const loginBySms = (data: { mobile: string; code: string }) =>
  request<AuthTokens>({ url: '/member/auth/sms-login', method: 'POST', data, custom: { loadingMsg: '登录中' } });

export const refreshToken = (token: string) =>
  request<AuthTokens>({
    url: '/member/auth/refresh-token',
    method: 'POST',
    params: { refreshToken: token },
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

// ---- points and the daily sign-in ----

export interface PointRecord {
  id: number;
  title: string;
  description?: string;
  point: number;
  createTime: number;
}

export interface PointRecordQuery {
  pageNo: number;
  pageSize: number;
  addStatus?: string;
  'createTime[0]': string;
  'createTime[1]': string;
}

/**
 * The query of the points record, written by hand: names percent-encoded, values as they are
 * (dates such as "2026-03-01 00:00:00"); the wire layer escapes the spaces.
 */
export function pointRecordQueryText(q: PointRecordQuery): string {
  const fields: [string, string | number | undefined][] = [
    ['pageNo', q.pageNo],
    ['pageSize', q.pageSize],
    ['addStatus', q.addStatus],
    ['createTime[0]', q['createTime[0]']],
    ['createTime[1]', q['createTime[1]']],
  ];
  return fields
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${v}`)
    .join('&');
}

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
  point?: number;
  experience?: number;
}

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

export const updateUserPassword = (data: { password: string; oldPassword?: string; code?: string }) =>
  request<boolean>({
    url: '/member/user/update-password',
    method: 'PUT',
    data,
    custom: { showSuccess: true, successMsg: '修改成功', auth: true },
  });

// ---- favourites and browsing history ----

export { getFavoritePage, deleteFavorite, type FavoriteEntry } from './product-detail';

export interface BrowseHistoryEntry {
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

export const deleteBrowseHistory = (spuIds: number[]) =>
  request<boolean>({
    url: '/product/browse-history/delete',
    method: 'DELETE',
    data: { spuIds },
    custom: { showSuccess: true, successMsg: '删除成功', auth: true },
  });

export const cleanBrowseHistory = () =>
  request<boolean>({
    url: '/product/browse-history/clean',
    method: 'DELETE',
    custom: { showSuccess: true, successMsg: '清空成功', auth: true },
  });

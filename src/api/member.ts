import { request } from '@/quarn/request';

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

/** `shareUserId`: who shared the link the member came by; a member signing up is bound to them. */
export const loginBySms = (data: { mobile: string; code: string; shareUserId?: number }) =>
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

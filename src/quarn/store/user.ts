/*
 * Keeps the signed-in member: the session, profile, wallet and counts. The session is read from
 * device storage when the store is created, and setSession writes it to both the ref and storage,
 * so the two stay in step. Signing in stores the tokens first and then loads the member's data,
 * renewing an expired token before the loads start. Signing out clears the session, its stored
 * copy and the member's data.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { AuthTokens, MemberInfo, MemberWallet, OrderCount } from '../records';
import { services } from '../services';
import { getStorage, removeStorage, setStorage } from '../platform/storage';
import { SESSION_KEY } from '../platform/keys';
import { runtime } from '../runtime';

export interface Session {
  accessToken: string;
  refreshToken: string;
  expiresTime: number;
}

const emptyInfo = (): MemberInfo => ({ id: 0, nickname: '', avatar: '', mobile: '', point: 0 });
const emptyWallet = (): MemberWallet => ({ balance: 0, totalExpense: 0, totalRecharge: 0 });
const emptyCounts = () => ({
  orderCount: {
    unpaidCount: 0,
    undeliveredCount: 0,
    deliveredCount: 0,
    uncommentedCount: 0,
    allCount: 0,
  } as OrderCount,
  couponCount: 0,
});

function readSession(): Session | null {
  const s = getStorage<Session>(SESSION_KEY);
  // A stored value without a non-empty access token counts as signed out.
  return s && typeof s.accessToken === 'string' && s.accessToken ? s : null;
}

export const useUserStore = defineStore('user', () => {
  const session = ref<Session | null>(readSession());
  const userInfo = ref<MemberInfo>(emptyInfo());
  const userWallet = ref<MemberWallet>(emptyWallet());
  const numData = ref(emptyCounts());
  const isLogin = computed(() => !!session.value);
  // The refresh under way, or null. It sits outside the refs because it only coordinates callers
  // and is nothing to display.
  let refreshing: Promise<boolean> | null = null;

  function setSession(tokens: AuthTokens) {
    session.value = {
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      expiresTime: Number(tokens.expiresTime) || 0,
    };
    setStorage(SESSION_KEY, session.value);
  }

  /** Signs the member in with the tokens of a successful sign-in, then loads their data. */
  async function login(tokens: AuthTokens) {
    setSession(tokens);
    await updateUserData();
  }

  /** Forgets the member on this device. */
  function logout() {
    session.value = null;
    removeStorage(SESSION_KEY);
    userInfo.value = emptyInfo();
    userWallet.value = emptyWallet();
    numData.value = emptyCounts();
  }

  /** One refresh at a time; every caller waiting on an expired token shares it. */
  function refresh(): Promise<boolean> {
    const token = session.value?.refreshToken;
    // Without a refresh token there is nothing to send, so callers get false and no request is
    // made.
    if (!token) return Promise.resolve(false);
    // While a refresh is pending, ??= hands back the same promise, so two callers cause one
    // request and the refresh token is sent once.
    refreshing ??= services()
      .refreshToken(token)
      .then((res) => {
        if (res.code === 0 && res.data?.accessToken) {
          setSession(res.data);
          return true;
        }
        // A refused refresh leaves the session in place; signing out is left to the caller.
        return false;
      })
      .finally(() => {
        // Cleared on success and failure alike; otherwise later callers would keep receiving this
        // old result.
        refreshing = null;
      });
    return refreshing;
  }

  /** true when the access token has run out by the service's own clock */
  function expired() {
    // With expiresTime 1000 the token is still good at 999 and expired at 1000.
    return !!session.value && session.value.expiresTime > 0 && session.value.expiresTime <= runtime.now();
  }

  async function getInfo() {
    const res = await services().getUserInfo();
    // Spreading over the empty record supplies defaults for fields the answer leaves out. A failed
    // answer keeps the profile already shown.
    if (res.code === 0 && res.data) userInfo.value = { ...emptyInfo(), ...res.data };
    return res;
  }

  async function getWallet() {
    const res = await services().getWallet();
    if (res.code === 0 && res.data) userWallet.value = { ...emptyWallet(), ...res.data };
    return res;
  }

  async function getNumData() {
    const [orders, coupons] = await Promise.all([services().getOrderCount(), services().getUnusedCouponCount()]);
    // The two answers are judged separately, so a failure of one does not hold back the other.
    // Order counts missing from the answer keep their current values.
    if (orders.code === 0 && orders.data) numData.value.orderCount = { ...numData.value.orderCount, ...orders.data };
    if (coupons.code === 0) numData.value.couponCount = Number(coupons.data) || 0;
  }

  /** Reloads everything the user centre shows about the member. */
  async function updateUserData() {
    if (!isLogin.value) return;
    // The outcome is not checked: the loads go ahead even after a refused refresh, and each one
    // handles its own failed answer.
    if (expired()) await refresh();
    await Promise.all([getInfo(), getWallet(), getNumData()]);
  }

  return {
    session,
    userInfo,
    userWallet,
    numData,
    isLogin,
    login,
    logout,
    refresh,
    expired,
    updateUserData,
    getInfo,
    getWallet,
  };
});

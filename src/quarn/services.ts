import type { AuthTokens, DiyTemplate, MemberInfo, MemberWallet, OrderCount, ShopInfo } from './records';
import type { ServiceResponse } from './request/types';

type Answer<T> = Promise<ServiceResponse<T>>;

/**
 * The shop's operations the framework's own stores rely on: the session's refresh, the member's
 * summary for the user centre, and the shop with its decoration. The app hands them in at start.
 */
export interface FrameworkServices {
  refreshToken(token: string): Answer<AuthTokens>;
  getUserInfo(): Answer<MemberInfo>;
  getWallet(): Answer<MemberWallet>;
  getOrderCount(): Answer<OrderCount>;
  getUnusedCouponCount(): Answer<number>;
  getShopInfo(): Answer<ShopInfo>;
  getUsedTemplate(): Answer<DiyTemplate>;
  getTemplate(id: string | number): Answer<DiyTemplate>;
}

const missing = (name: string) => () => {
  throw new Error(`quarn: the service operation ${name} is not installed`);
};

let current: FrameworkServices = new Proxy({} as FrameworkServices, {
  get: (_, name) => missing(String(name)),
});

export function installServices(next: FrameworkServices): void {
  current = next;
}

/** The installed operations; read at call time, so tests may swap them. */
export function services(): FrameworkServices {
  return current;
}

/**
 * Records of the shop's service that the framework itself reads (the session, the member's
 * summary, the shop and its decoration, promotion prices). The service modules answer with them.
 */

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

/** The member's orders by state, for the user centre. */
export interface OrderCount {
  unpaidCount: number;
  undeliveredCount: number;
  deliveredCount: number;
  uncommentedCount: number;
  allCount: number;
}

/** The shop as the app shows it. */
export interface ShopInfo {
  name: string;
  logo: string;
  version: string;
  copyright: string;
  copytime: string;
  platform: { share: { methods: string[]; linkAddress: string } };
}

/** One block of a decorated page: `id` is its type, `property` its settings. */
export interface TemplateBlock {
  id: string;
  property: Record<string, any> & { style?: Record<string, any> };
}

export interface PageTemplate {
  components: TemplateBlock[];
  page: Record<string, any>;
  navigationBar: Record<string, any>;
}

export interface DiyTemplate {
  id: number;
  name: string;
  home: PageTemplate;
  user: PageTemplate;
}

/** One SKU's promotion as the settlement operation reports it; prices in fen. */
export interface SettlementSku {
  id: number;
  promotionType?: number | null;
  promotionPrice?: number | null;
  promotionId?: number | null;
  promotionEndTime?: number | null;
}

/** A reward activity (spend-and-save and the like) a product takes part in. */
export interface RewardActivity {
  id: number;
  [field: string]: unknown;
}

/** Promotion information of one product. */
export interface SettlementRecord {
  spuId: number;
  skus: SettlementSku[];
  rewardActivity?: RewardActivity | null;
}

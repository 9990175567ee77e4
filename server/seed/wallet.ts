import { insertRow, type SeedContext } from './helpers.ts';

/** Top-up packages of the demo shop: pay, and a bonus on top. Fen. */
export const DEMO_RECHARGE_PACKAGES = [
  { name: '充50送5', pay_price: 5000, bonus_price: 500 },
  { name: '充100送15', pay_price: 10000, bonus_price: 1500 },
  { name: '充200送40', pay_price: 20000, bonus_price: 4000 },
  { name: '充500送120', pay_price: 50000, bonus_price: 12000 },
  { name: '充20', pay_price: 2000, bonus_price: 0 },
  { name: '充1000送300', pay_price: 100000, bonus_price: 30000 },
];

/** Points for the 1st to the 7th consecutive day of signing in; day 7 is the big one. */
export const DEMO_SIGN_IN_POINTS = [5, 5, 10, 10, 15, 15, 50];

/**
 * Top-up packages, the paying application of top-ups (the mock channel on; the wallet is never
 * offered for topping itself up) and the seven-day sign-in calendar.
 */
export function seedWallet(ctx: SeedContext): void {
  const { db } = ctx;
  DEMO_RECHARGE_PACKAGES.forEach((p, i) => insertRow(db, 'pay_wallet_recharge_package', { ...p, status: 1, sort: i }));
  const appId = insertRow(db, 'pay_app', {
    app_key: 'recharge',
    name: '钱包充值',
    status: 1,
    order_expire_minutes: 15,
  });
  for (const [code, status] of [
    ['mock', 1],
    ['wx_app', 0],
    ['alipay_app', 0],
  ] as const) {
    insertRow(db, 'pay_channel', { app_id: appId, code, status });
  }
  DEMO_SIGN_IN_POINTS.forEach((point, i) => insertRow(db, 'member_sign_in_config', { day: i + 1, point, status: 1 }));
}

import { insertRow, type SeedContext } from './helpers.ts';

/** Express freight of the demo shop: ¥10, free from ¥99 of goods. */
export const DEMO_EXPRESS_PRICE = 1000;
export const DEMO_EXPRESS_FREE_PRICE = 9900;

/**
 * Trade settings and the paying application of the demo shop. The wallet and the mock channel
 * are enabled; WeChat Pay and Alipay are listed but off until the shop has merchant accounts
 * (set `pay_channel.status` to 1 to offer them in the native app).
 */
export function seedTrade(ctx: SeedContext): void {
  const { db } = ctx;
  insertRow(db, 'trade_config', {
    id: 1,
    delivery_pick_up_enabled: 1,
    delivery_express_price: DEMO_EXPRESS_PRICE,
    delivery_express_free_enabled: 1,
    delivery_express_free_price: DEMO_EXPRESS_FREE_PRICE,
    point_trade_deduct_enable: 1,
    // 100 points = ¥1, at most half of the goods
    point_trade_deduct_unit_price: 1,
    point_trade_deduct_max_percent: 50,
  });
  const appId = insertRow(db, 'pay_app', {
    app_key: 'mall',
    name: 'Quillora剧本集市',
    status: 1,
    order_expire_minutes: 15,
  });
  for (const [code, status] of [
    ['wallet', 1],
    ['mock', 1],
    ['wx_app', 0],
    ['alipay_app', 0],
  ] as const) {
    insertRow(db, 'pay_channel', { app_id: appId, code, status });
  }
}

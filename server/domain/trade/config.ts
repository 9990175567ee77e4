import type { Db } from '../../db/index.ts';

// ---- configuration ------------------------------------------------------------------------

export interface TradeConfig {
  deliveryPickUpEnabled: boolean;
  deliveryExpressPrice: number;
  deliveryExpressFreeEnabled: boolean;
  deliveryExpressFreePrice: number;
  pointTradeDeductEnable: boolean;
  /** fen one point is worth */
  pointTradeDeductUnitPrice: number;
  /** the most of the goods price points may pay, per cent */
  pointTradeDeductMaxPercent: number;
}

interface ConfigRow {
  delivery_pick_up_enabled: number;
  delivery_express_price: number;
  delivery_express_free_enabled: number;
  delivery_express_free_price: number;
  point_trade_deduct_enable: number;
  point_trade_deduct_unit_price: number;
  point_trade_deduct_max_percent: number;
}

/** The shop's trade settings; a shop without a row ships for free and takes no points. */
export function getTradeConfig(db: Db): TradeConfig {
  const row = db.prepare('SELECT * FROM trade_config WHERE id = 1').get() as ConfigRow | undefined;
  return {
    deliveryPickUpEnabled: row ? row.delivery_pick_up_enabled === 1 : false,
    deliveryExpressPrice: row?.delivery_express_price ?? 0,
    deliveryExpressFreeEnabled: row ? row.delivery_express_free_enabled === 1 : true,
    deliveryExpressFreePrice: row?.delivery_express_free_price ?? 0,
    pointTradeDeductEnable: row ? row.point_trade_deduct_enable === 1 : false,
    pointTradeDeductUnitPrice: row?.point_trade_deduct_unit_price ?? 1,
    pointTradeDeductMaxPercent: row?.point_trade_deduct_max_percent ?? 0,
  };
}

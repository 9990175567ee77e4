/*
 * Reads and changes the shop's commission settings, which live in a single row with id 1. Reading
 * turns the stored numbers and the comma-separated list into typed values; updating does the
 * reverse for the given fields and then reads the row again, so callers get what is really stored.
 */
import type { Db } from '../../db/index.ts';

export const EnabledCondition = { EVERYONE: 1, GRANTED: 2 } as const;
export const WithdrawType = { WALLET: 1, BANK: 2, ALIPAY: 3 } as const;

export interface BrokerageConfig {
  enabled: boolean;
  /** 1 every member may promote, 2 only members staff have granted */
  enabledCondition: number;
  /**
   * Percent of the price: 10 on 1000 fen gives 100 fen.
   */
  firstPercent: number;
  secondPercent: number;
  /**
   * With 0 days, commission is settled at once when the order is paid.
   */
  frozenDays: number;
  withdrawMinPrice: number;
  withdrawFeePercent: number;
  withdrawTypes: number[];
}

interface ConfigRow {
  enabled: number;
  enabled_condition: number;
  first_percent: number;
  second_percent: number;
  frozen_days: number;
  withdraw_min_price: number;
  withdraw_fee_percent: number;
  withdraw_types: string;
}

/**
 * Row 1 must exist, since its fields are read without a check. Codes missing from WithdrawType are
 * dropped: "1,3,9" gives [1, 3].
 */
export function getBrokerageConfig(db: Db): BrokerageConfig {
  const r = db.prepare('SELECT * FROM brokerage_config WHERE id = 1').get() as ConfigRow;
  return {
    enabled: r.enabled === 1,
    enabledCondition: r.enabled_condition,
    firstPercent: r.first_percent,
    secondPercent: r.second_percent,
    frozenDays: r.frozen_days,
    withdrawMinPrice: r.withdraw_min_price,
    withdrawFeePercent: r.withdraw_fee_percent,
    withdrawTypes: r.withdraw_types
      .split(',')
      .map(Number)
      .filter((t) => Object.values(WithdrawType).includes(t as never)),
  };
}

/**
 * Column names in the update come from this map, not from the caller's keys. The two fields left
 * out need converting before they are stored.
 */
const COLUMNS: Record<keyof Omit<BrokerageConfig, 'withdrawTypes' | 'enabled'>, string> = {
  enabledCondition: 'enabled_condition',
  firstPercent: 'first_percent',
  secondPercent: 'second_percent',
  frozenDays: 'frozen_days',
  withdrawMinPrice: 'withdraw_min_price',
  withdrawFeePercent: 'withdraw_fee_percent',
};

/** Staff: changes some settings; the table's checks refuse values out of range. */
export function updateBrokerageConfig(db: Db, changes: Partial<BrokerageConfig>): BrokerageConfig {
  const sets: string[] = [];
  const params: unknown[] = [];
  for (const [key, column] of Object.entries(COLUMNS)) {
    const value = changes[key as keyof typeof COLUMNS];
    // Undefined means keep the old value; 0 is a real setting and is written.
    if (value === undefined) continue;
    sets.push(`${column} = ?`);
    params.push(value);
  }
  if (changes.enabled !== undefined) {
    sets.push('enabled = ?');
    params.push(changes.enabled ? 1 : 0);
  }
  if (changes.withdrawTypes !== undefined) {
    sets.push('withdraw_types = ?');
    params.push(changes.withdrawTypes.join(','));
  }
  // Without any change the SET list would be empty, which is not valid SQL.
  if (sets.length > 0) db.prepare(`UPDATE brokerage_config SET ${sets.join(', ')} WHERE id = 1`).run(...params);
  return getBrokerageConfig(db);
}

/*
 * Seeds a database at the schema before the ledger, then runs the ledger migration over real rows
 * and checks the result. Two migrate calls drive it: the first stops below version 8, the seed
 * goes in, and the second gets the full list. Audit and row listings then read what the migration
 * wrote.
 */
import { describe, expect, it } from 'vitest';
import { audit, ledgerRows } from '../../domain/ledger.ts';
import { loadMigrations, migrate, openDb } from '../index.ts';

describe('the ledger migration', () => {
  it('opens every existing balance and moves the wallet history, so the books balance at once', async () => {
    const db = openDb(':memory:');
    const all = await loadMigrations();
    await migrate(
      db,
      all.filter((m) => m.version < 8),
    );
    db.exec(`
      INSERT INTO member_user (id, mobile, nickname, avatar, point, created_at, status) VALUES (1, '13800000001', 'a', '', 120, 1000, 1);
      INSERT INTO member_wallet (member_id, balance, total_expense, total_recharge) VALUES (1, 7000, 3000, 10000);
      INSERT INTO pay_wallet_transaction (member_id, biz_type, biz_id, title, price, balance, created_at)
        VALUES (1, 2, 5, '支付订单：x', -3000, 7000, 2000);
    `);
    // The balance of 7000 with -3000 already moved needs an opening of 7000 + 3000 = 10000.
    await migrate(db, all);
    expect(audit(db)).toMatchObject({ ok: true, mismatches: [] });
    // Newest comes first here, so the payment precedes the opening row.
    expect(ledgerRows(db, 1, 'wallet').map((r) => [r.kind, r.amount, r.balance])).toEqual([
      ['payment', -3000, 7000],
      ['opening', 10000, 10000],
    ]);
    expect(ledgerRows(db, 1, 'point').map((r) => [r.kind, r.amount])).toEqual([['opening', 120]]);
    // the wallet's transaction list still reads as before
    expect(db.prepare('SELECT biz_type, price FROM pay_wallet_transaction ORDER BY id').all()).toEqual([
      { biz_type: 0, price: 10000 },
      { biz_type: 2, price: -3000 },
    ]);
    db.close();
  });
});

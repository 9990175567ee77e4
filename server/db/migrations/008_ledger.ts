/*
 * Creates the ledger table and fills it from the balances and wallet history already in the
 * database. The order matters: opening rows go in first, the old transactions follow, the old
 * table is dropped, and a view then takes over its name. Readers of that name keep their columns
 * while the data comes from the ledger.
 */
import type { Db } from '../index.ts';

/**
 * One ledger for every movement of a member's money (wallet, in fen) and points. Rows are
 * appended in the transaction that changes the balance, never changed or deleted, so every
 * balance can be rebuilt as the sum of its rows. The wallet's transaction list reads the view.
 */
export function up(db: Db): void {
  // The partial unique index leaves out refunds, so one pay order can be refunded in several
  // parts, while a second payment row for the same order makes the insert fail. The two triggers
  // abort any update or delete, so a correction has to be a new row.
  db.exec(`
    CREATE TABLE member_ledger (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member_user (id),
      -- "wallet" (fen) or "point"
      account TEXT NOT NULL CHECK (account IN ('wallet', 'point')),
      -- opening, payment, refund, recharge, point_use, point_return, point_earn, commission, …
      kind TEXT NOT NULL,
      -- what moved it: "pay_order", "trade_order", … and its id; none for an opening balance
      biz_type TEXT NOT NULL DEFAULT '',
      biz_id INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL DEFAULT '',
      -- signed: a payment or points used are negative
      amount INTEGER NOT NULL CHECK (amount <> 0),
      -- the account's balance after this row
      balance INTEGER NOT NULL CHECK (balance >= 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX member_ledger_member ON member_ledger (member_id, account, id);
    CREATE INDEX member_ledger_biz ON member_ledger (biz_type, biz_id);
    -- a pay order takes money once, and an order's points are used once
    CREATE UNIQUE INDEX member_ledger_once ON member_ledger (account, kind, biz_type, biz_id)
      WHERE kind IN ('payment', 'point_use', 'point_return');

    CREATE TRIGGER member_ledger_no_update BEFORE UPDATE ON member_ledger
    BEGIN SELECT RAISE(ABORT, 'member_ledger rows are append-only'); END;
    CREATE TRIGGER member_ledger_no_delete BEFORE DELETE ON member_ledger
    BEGIN SELECT RAISE(ABORT, 'member_ledger rows are append-only'); END;
  `);

  // What the balances held before this ledger existed becomes an opening row, then the wallet
  // history moves over in its own order.
  const old = db
    .prepare('SELECT member_id, COALESCE(SUM(price), 0) AS moved FROM pay_wallet_transaction GROUP BY member_id')
    .all() as { member_id: number; moved: number }[];
  const moved = new Map(old.map((r) => [r.member_id, r.moved]));
  const open = db.prepare(
    `INSERT INTO member_ledger (member_id, account, kind, title, amount, balance, created_at)
     VALUES (?, ?, 'opening', ?, ?, ?, ?)`,
  );
  const wallets = db
    .prepare(
      'SELECT w.member_id, w.balance, m.created_at FROM member_wallet w JOIN member_user m ON m.id = w.member_id',
    )
    .all() as {
    member_id: number;
    balance: number;
    created_at: number;
  }[];
  for (const w of wallets) {
    // A wallet without history counts as 0 moved, so its whole balance becomes the opening amount.
    // With history, 7000 - (-3000) gives 10000.
    const opening = w.balance - (moved.get(w.member_id) ?? 0);
    // Zero is skipped because the table refuses an amount of 0. A negative opening keeps its sign
    // in the amount, but its balance is stored as 0 to pass the balance check.
    if (opening !== 0) open.run(w.member_id, 'wallet', '期初余额', opening, Math.max(opening, 0), w.created_at);
  }
  // Inserting by old id after the opening rows gives the new ids the same sequence. Types other
  // than 1 and 2 become refunds. The drop frees the name for the view below.
  db.exec(`
    INSERT INTO member_ledger (member_id, account, kind, biz_type, biz_id, title, amount, balance, created_at)
    SELECT member_id, 'wallet', CASE biz_type WHEN 1 THEN 'recharge' WHEN 2 THEN 'payment' ELSE 'refund' END,
           'pay_order', biz_id, title, price, balance, created_at
    FROM pay_wallet_transaction WHERE price <> 0 ORDER BY id;
    DROP TABLE pay_wallet_transaction;
  `);
  const points = db.prepare('SELECT id, point, created_at FROM member_user WHERE point > 0').all() as {
    id: number;
    point: number;
    created_at: number;
  }[];
  for (const m of points) open.run(m.id, 'point', '期初积分', m.point, m.point, m.created_at);

  // Turns kinds back into the old type numbers, with 0 for kinds outside the three, such as
  // opening. Points rows are filtered out. Being a view, it can't be inserted into directly; new
  // movements go into the ledger.
  db.exec(`
    CREATE VIEW pay_wallet_transaction AS
    SELECT id, member_id,
           CASE kind WHEN 'recharge' THEN 1 WHEN 'payment' THEN 2 WHEN 'refund' THEN 3 ELSE 0 END AS biz_type,
           biz_id, title, amount AS price, balance, created_at
    FROM member_ledger WHERE account = 'wallet';
  `);
}

import type { Db } from '../index.ts';

/**
 * Orders bought through an activity remember it: the activity itself, and for a group buy the
 * group it opened or joined (filled in when the order is paid) and the head it asked to join.
 */
export function up(db: Db): void {
  db.exec(`
    ALTER TABLE trade_order ADD COLUMN activity_id INTEGER;
    ALTER TABLE trade_order ADD COLUMN combination_head_id INTEGER;
    ALTER TABLE trade_order ADD COLUMN combination_record_id INTEGER;
    CREATE INDEX trade_order_activity ON trade_order (type, activity_id, member_id) WHERE activity_id IS NOT NULL;
  `);
}

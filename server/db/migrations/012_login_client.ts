import type { Db } from '../index.ts';

/** Failed password sign-ins remember the client they came from, so they are counted per client. */
export function up(db: Db): void {
  db.exec(`
    ALTER TABLE member_login_failure ADD COLUMN client TEXT NOT NULL DEFAULT '';
    CREATE INDEX member_login_failure_client ON member_login_failure (client, created_at);
  `);
}

/*
 * Creates the address book of members and the list of pick-up stores. Addresses go with their
 * member, whereas stores belong to no one and are switched off through `status`. area_id has no
 * foreign key, as the region tree is not a table, so the database accepts an unknown region and
 * the writer has to check it.
 */
import type { Db } from '../index.ts';

/**
 * Members' delivery addresses and the stores where orders can be picked up. `area_id` is a node
 * of the region tree (server/lib/areas.ts); positions are "gcj02" degrees.
 */
export function up(db: Db): void {
  // The partial unique index covers just the rows with default_status = 1, so a member may have
  // many ordinary addresses and may also have no default. Moving the default from address 5 to 8
  // must clear 5 before setting 8, best in one transaction; the other order fails on the index.
  // opening_time and closing_time are text, and zero-padded values such as '09:00' compare
  // correctly as strings, which '9:00' would not.
  db.exec(`
    CREATE TABLE member_address (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member_user (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      area_id INTEGER NOT NULL,
      detail_address TEXT NOT NULL,
      default_status INTEGER NOT NULL DEFAULT 0 CHECK (default_status IN (0, 1)),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX member_address_member ON member_address (member_id);
    -- at most one default address per member
    CREATE UNIQUE INDEX member_address_one_default ON member_address (member_id) WHERE default_status = 1;

    CREATE TABLE trade_pick_up_store (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      introduction TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      area_id INTEGER NOT NULL,
      detail_address TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      opening_time TEXT NOT NULL DEFAULT '09:00',
      closing_time TEXT NOT NULL DEFAULT '22:00',
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
    );
  `);
}

import type { Db } from '../index.ts';

/** The shop's articles: about us, the agreements, the FAQ. `content` is rich text (HTML). */
export function up(db: Db): void {
  db.exec(`
    CREATE TABLE promotion_article (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL UNIQUE,
      content TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      created_at INTEGER NOT NULL
    );
  `);
}

import type { Db } from '../index.ts';

/**
 * Evaluations ("测评") that members publish of products. Scores are whole stars from 1 to 5,
 * `content` is the member's rich text as written (clients sanitise it before showing it),
 * `pic_urls` a JSON list of picture addresses. An anonymous evaluation never names its author
 * to other members. `status` 1 is published, 0 hidden (withdrawn or taken down by staff).
 */
export function up(db: Db): void {
  db.exec(`
    CREATE TABLE product_evaluation (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member_user (id) ON DELETE CASCADE,
      spu_id INTEGER NOT NULL REFERENCES product_spu (id) ON DELETE CASCADE,
      description_scores INTEGER NOT NULL CHECK (description_scores BETWEEN 1 AND 5),
      benefit_scores INTEGER NOT NULL CHECK (benefit_scores BETWEEN 1 AND 5),
      content TEXT NOT NULL DEFAULT '',
      pic_urls TEXT NOT NULL DEFAULT '[]',
      anonymous INTEGER NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1)),
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX product_evaluation_feed ON product_evaluation (status, created_at, id);
    CREATE INDEX product_evaluation_member ON product_evaluation (member_id, status, created_at);
    CREATE INDEX product_evaluation_spu ON product_evaluation (spu_id, status);
  `);
}

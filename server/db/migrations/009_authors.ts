/*
 * Adds the tables for handed-in manuscripts, works under examination and exhibitions, and extends
 * the file table. Manuscripts and works hang on a member and scripts hang on an exhibition, with
 * deletes declared to cascade from the parent. Review progress is a number in the status column,
 * whose check limits the values but not the order in which they follow one another.
 */
import type { Db } from '../index.ts';

/**
 * What authors hand in (manuscripts, whole works for examination) and the exhibitions that
 * show scripts. Uploaded files learn whether they are private and which kind they are.
 */
export function up(db: Db): void {
  // Existing files become private 0 and by_staff 0, with a null kind; the defaults are needed
  // because a NOT NULL column can't be added without one. A manuscript starts at 2, awaiting
  // review, and has no review time until one is set. A work can't be inserted without its four
  // file URLs, which are plain text with no foreign key to infra_file. An exhibition may end at
  // the moment it begins, but not earlier. The '[]' defaults parse as empty lists, and the schema
  // itself doesn't check that these columns hold JSON. The last index returns an exhibition's
  // scripts by sort, with id settling ties.
  db.exec(`
    -- private files live outside the public file folder and are fetched through signed links;
    -- staff uploads (review documents) belong to no member
    ALTER TABLE infra_file ADD COLUMN private INTEGER NOT NULL DEFAULT 0 CHECK (private IN (0, 1));
    ALTER TABLE infra_file ADD COLUMN kind TEXT;
    ALTER TABLE infra_file ADD COLUMN by_staff INTEGER NOT NULL DEFAULT 0 CHECK (by_staff IN (0, 1));
    CREATE INDEX infra_file_member ON infra_file (member_id, created_at);

    CREATE TABLE manuscript_submission (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member_user (id) ON DELETE CASCADE,
      member_name TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL DEFAULT '',
      attachment TEXT NOT NULL,
      file_name TEXT NOT NULL DEFAULT '',
      script_type TEXT NOT NULL DEFAULT '',
      synopsis TEXT NOT NULL DEFAULT '',
      -- 2 awaiting review, 3 passed, 4 failed
      status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (2, 3, 4)),
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER
    );
    CREATE INDEX manuscript_submission_member ON manuscript_submission (member_id, status, id);

    CREATE TABLE works_examine (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member_user (id) ON DELETE CASCADE,
      doc TEXT NOT NULL DEFAULT '',
      doc_url TEXT NOT NULL,
      img TEXT NOT NULL DEFAULT '',
      img_url TEXT NOT NULL,
      video TEXT NOT NULL DEFAULT '',
      video_url TEXT NOT NULL,
      music TEXT NOT NULL DEFAULT '',
      music_url TEXT NOT NULL,
      -- 1 uploaded, 2 awaiting review, 3 under review, 4 opinion given, 5 result given
      status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 5),
      opinion_url TEXT NOT NULL DEFAULT '',
      result_url TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX works_examine_member ON works_examine (member_id, id);

    CREATE TABLE exhibition (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      pic_url TEXT NOT NULL DEFAULT '',
      begin_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      CHECK (end_time >= begin_time)
    );

    -- attribute columns hold JSON lists of short texts; content is rich text
    CREATE TABLE exhibition_script (
      id INTEGER PRIMARY KEY,
      exhibition_id INTEGER NOT NULL REFERENCES exhibition (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      pic_url TEXT NOT NULL DEFAULT '',
      author TEXT NOT NULL DEFAULT '',
      player_configure TEXT NOT NULL DEFAULT '[]',
      theme_types TEXT NOT NULL DEFAULT '[]',
      style_tags TEXT NOT NULL DEFAULT '[]',
      difficulty TEXT NOT NULL DEFAULT '[]',
      begin_config TEXT NOT NULL DEFAULT '[]',
      duration TEXT NOT NULL DEFAULT '[]',
      assort TEXT NOT NULL DEFAULT '[]',
      content TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX exhibition_script_exhibition ON exhibition_script (exhibition_id, sort, id);
  `);
}

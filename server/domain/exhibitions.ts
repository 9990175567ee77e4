/*
 * Reads exhibitions and their scripts for display, and inserts new exhibitions together with their
 * scripts. The read queries require the exhibition's status to be 1, so hiding an exhibition also
 * hides its scripts. List-valued script fields live in text columns as JSON: insertExhibition
 * serialises them and toScript parses them back. Both sides depend on LIST_COLUMNS, which supplies
 * the column names for the SELECT and INSERT statements.
 */
import type { Db } from '../db/index.ts';
import { ErrorCode, ServiceError } from '../lib/envelope.ts';

export interface Exhibition {
  id: number;
  name: string;
  picUrl: string;
  beginTime: number;
  endTime: number;
}

export interface ExhibitionScript {
  id: number;
  name: string;
  picUrl: string;
  author: string;
  playerConfigure: string[];
  themeTypes: string[];
  styleTags: string[];
  difficulty: string[];
  beginConfig: string[];
  duration: string[];
  assort: string[];
  content: string;
}

/** Exhibitions shown to members: the latest ending first, so current ones lead. */
export function findExhibitionPage(db: Db, page: { pageNo: number; pageSize: number }) {
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM exhibition WHERE status = 1').get() as {
    total: number;
  };
  // Pages count from 1: pageNo 3 with pageSize 10 skips 20 rows. The final id in the ordering
  // keeps rows with equal end_time and sort from shifting between pages.
  const list = db
    .prepare(
      `SELECT id, name, pic_url AS picUrl, begin_time AS beginTime, end_time AS endTime FROM exhibition
       WHERE status = 1 ORDER BY end_time DESC, sort, id LIMIT ? OFFSET ?`,
    )
    .all(page.pageSize, (page.pageNo - 1) * page.pageSize) as Exhibition[];
  return { list, total };
}

/**
 * The order matters, because insertExhibition binds its serialised lists by position. A column
 * added or moved here needs the same change there and in toScript.
 */
const LIST_COLUMNS = [
  'player_configure',
  'theme_types',
  'style_tags',
  'difficulty',
  'begin_config',
  'duration',
  'assort',
];

function toScript(row: Record<string, unknown>): ExhibitionScript {
  // NULL, malformed JSON and non-array JSON all give an empty list, so one bad column cannot fail
  // the whole read. Elements become strings: '[4,6]' reads as ['4', '6'].
  const list = (value: unknown): string[] => {
    try {
      const parsed = JSON.parse(String(value ?? '[]'));
      return Array.isArray(parsed) ? parsed.map(String) : [];
    } catch {
      return [];
    }
  };
  return {
    id: row.id as number,
    name: row.name as string,
    picUrl: row.pic_url as string,
    author: row.author as string,
    playerConfigure: list(row.player_configure),
    themeTypes: list(row.theme_types),
    styleTags: list(row.style_tags),
    difficulty: list(row.difficulty),
    beginConfig: list(row.begin_config),
    duration: list(row.duration),
    assort: list(row.assort),
    content: row.content as string,
  };
}

/**
 * The s. prefix is required because the joined exhibition table has its own id, name and pic_url.
 */
const SCRIPT_COLUMNS = `s.id, s.name, s.pic_url, s.author, ${LIST_COLUMNS.map((c) => `s.${c}`).join(', ')}, s.content`;

/** The scripts an exhibition shows, in its own order; none for an unknown or hidden one. */
export function listExhibitionScripts(db: Db, exhibitionId: number): ExhibitionScript[] {
  const rows = db
    .prepare(
      `SELECT ${SCRIPT_COLUMNS} FROM exhibition_script s JOIN exhibition e ON e.id = s.exhibition_id
       WHERE s.exhibition_id = ? AND e.status = 1 ORDER BY s.sort, s.id`,
    )
    .all(exhibitionId) as Record<string, unknown>[];
  return rows.map(toScript);
}

/**
 * A script of a hidden exhibition throws the same NOT_FOUND as an unknown id.
 */
export function findExhibitionScript(db: Db, id: number): ExhibitionScript {
  const row = db
    .prepare(
      `SELECT ${SCRIPT_COLUMNS} FROM exhibition_script s JOIN exhibition e ON e.id = s.exhibition_id
       WHERE s.id = ? AND e.status = 1`,
    )
    .get(id) as Record<string, unknown> | undefined;
  if (!row) throw new ServiceError(ErrorCode.NOT_FOUND, '剧本不存在');
  return toScript(row);
}

export interface NewExhibition {
  name: string;
  picUrl: string;
  beginTime: number;
  endTime: number;
  sort?: number;
  scripts: Omit<ExhibitionScript, 'id'>[];
}

/** For the seed and staff: an exhibition with its scripts. */
export function insertExhibition(db: Db, input: NewExhibition): number {
  const id = Number(
    db
      .prepare('INSERT INTO exhibition (name, pic_url, begin_time, end_time, sort) VALUES (?, ?, ?, ?, ?)')
      .run(input.name, input.picUrl, input.beginTime, input.endTime, input.sort ?? 0).lastInsertRowid,
  );
  // Thirteen placeholders: four leading columns, the seven lists, then content and sort.
  const insert = db.prepare(
    `INSERT INTO exhibition_script (exhibition_id, name, pic_url, author, ${LIST_COLUMNS.join(', ')}, content, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The array index is stored as sort, so listExhibitionScripts returns the scripts in the order
  // given here.
  input.scripts.forEach((s, i) =>
    insert.run(
      id,
      s.name,
      s.picUrl,
      s.author,
      ...[s.playerConfigure, s.themeTypes, s.styleTags, s.difficulty, s.beginConfig, s.duration, s.assort].map((l) =>
        JSON.stringify(l),
      ),
      s.content,
      i,
    ),
  );
  return id;
}

import type { Db } from '../db/index.ts';

interface ArticleRow {
  id: number;
  title: string;
  content: string;
}

/** One published article of the shop, by id or else by title; null when there is none. */
export function findArticle(db: Db, by: { id?: number; title?: string }): ArticleRow | null {
  if (!by.id && !by.title) return null;
  const row = (
    by.id
      ? db.prepare('SELECT id, title, content FROM promotion_article WHERE id = ? AND status = 1').get(by.id)
      : db.prepare('SELECT id, title, content FROM promotion_article WHERE title = ? AND status = 1').get(by.title)
  ) as ArticleRow | undefined;
  return row ?? null;
}

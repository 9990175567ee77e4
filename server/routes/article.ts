/*
 * Answers one GET route with a single article whose status is 1, looked up by id or by exact
 * title.
 */
import type { FastifyInstance } from 'fastify';
import { businessError, ok } from '../lib/envelope.ts';

interface ArticleRow {
  id: number;
  title: string;
  content: string;
}

/** One article of the shop, by id or by title. */
export async function articleRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;
  app.get<{ Querystring: { id?: number; title?: string } }>(
    '/promotion/article/get',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { id: { type: 'integer', minimum: 1 }, title: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const { id, title } = request.query;
      // The schema requires neither field, so their absence is caught here. Ids start at 1, so a
      // falsy id means none was sent.
      if (!id && !title) throw businessError('文章不存在');
      // When both are sent the id decides and the title is ignored.
      const row = (
        id
          ? db.prepare('SELECT id, title, content FROM promotion_article WHERE id = ? AND status = 1').get(id)
          : db.prepare('SELECT id, title, content FROM promotion_article WHERE title = ? AND status = 1').get(title)
      ) as ArticleRow | undefined;
      // An article with another status gets the same answer as a missing one.
      if (!row) throw businessError('文章不存在');
      return ok(row);
    },
  );
}

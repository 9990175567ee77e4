/*
 * Serves a single article looked up by id or title, and answers a business error when none
 * matches.
 */
import type { FastifyInstance } from 'fastify';
import { findArticle } from '../domain/article.ts';
import { businessError, ok } from '../lib/envelope.ts';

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
      // The schema requires neither field, so a request with no criteria also gets here and ends
      // as a missing article.
      const row = findArticle(db, request.query);
      if (!row) throw businessError('文章不存在');
      return ok(row);
    },
  );
}

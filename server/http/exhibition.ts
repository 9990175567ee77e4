import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope.ts';
import { findExhibitionPage, findExhibitionScript, listExhibitionScripts } from '../domain/exhibitions.ts';
import { ExhibitionPageQuery, IdQuery, type ExhibitionPageQueryType, type IdQueryType } from '../schemas/exhibition.ts';

/** Exhibitions and the scripts they show; open to everyone. */
export async function exhibitionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;

  app.get<{ Querystring: ExhibitionPageQueryType }>(
    '/exhibition/page',
    { schema: { querystring: ExhibitionPageQuery } },
    async (request) => ok(findExhibitionPage(db, request.query)),
  );

  app.get<{ Querystring: IdQueryType }>(
    '/exhibition/script/list',
    { schema: { querystring: IdQuery } },
    async (request) => ok(listExhibitionScripts(db, request.query.id)),
  );

  app.get<{ Querystring: IdQueryType }>(
    '/exhibition/script/get',
    { schema: { querystring: IdQuery } },
    async (request) => ok(findExhibitionScript(db, request.query.id)),
  );
}

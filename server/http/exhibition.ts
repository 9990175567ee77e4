/*
 * Registers three read-only routes that pass the checked query to a domain function and wrap the
 * result in the shared answer envelope. The handlers read no member from the request, and the
 * routes carry no sign-in hook of their own.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope.ts';
import { findExhibitionPage, findExhibitionScript, listExhibitionScripts } from '../domain/exhibitions.ts';
import { ExhibitionPageQuery, IdQuery } from '../schemas/exhibition.ts';

/** Exhibitions and the scripts they show; open to everyone. */
export async function exhibitionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;

  app.get<{ Querystring: ExhibitionPageQuery }>(
    '/works/exhibition/page',
    { schema: { querystring: ExhibitionPageQuery } },
    async (request) => ok(findExhibitionPage(db, request.query)),
  );

  // This route and the next share `IdQuery`, so a change to that schema affects both.
  app.get<{ Querystring: IdQuery }>(
    '/works/exhibition/script/list',
    { schema: { querystring: IdQuery } },
    async (request) => ok(listExhibitionScripts(db, request.query.id)),
  );

  app.get<{ Querystring: IdQuery }>(
    '/works/exhibition/script/get',
    { schema: { querystring: IdQuery } },
    async (request) => ok(findExhibitionScript(db, request.query.id)),
  );
}

/*
 * Serves published evaluations as a paged feed, optionally for one member, and one by one with
 * their full text. Both routes are open to guests, and the domain functions decide what may be
 * shown.
 */
import type { FastifyInstance } from 'fastify';
import {
  EVALUATION_FEED_TYPES,
  type EvaluationPageQuery,
  findEvaluation,
  findEvaluationPage,
} from '../domain/evaluation.ts';
import { ErrorCode, ServiceError, ok } from '../lib/envelope.ts';
import { pageFields } from '../schemas/common.ts';

const idSchema = { type: 'integer', minimum: 1 } as const;

export async function evaluationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;

  // The allowed types are copied from the domain's own list, so a type added there is accepted
  // here without a second edit.
  app.get<{ Querystring: EvaluationPageQuery }>(
    '/product/evaluation/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageFields,
            memberId: idSchema,
            type: { type: 'integer', enum: [...EVALUATION_FEED_TYPES], default: 0 },
          },
        },
      },
    },
    async (request) => ok(findEvaluationPage(db, request.query)),
  );

  app.get<{ Querystring: { id: number } }>(
    '/product/evaluation/get',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
    async (request) => {
      const evaluation = findEvaluation(db, request.query.id);
      // A hidden evaluation ends here just like an unknown id, so the answer does not reveal that
      // it exists.
      if (!evaluation) throw new ServiceError(ErrorCode.NOT_FOUND, '测评不存在');
      return ok(evaluation);
    },
  );
}

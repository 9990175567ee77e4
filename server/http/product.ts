/*
 * Registers the HTTP routes for the catalogue and for what surrounds a single product: detail,
 * activities, purchase applications, comments and evaluations. Handlers stay thin: a schema checks
 * the input, a domain function does the work with the shared database handle, and the result goes
 * out in the common envelope. Where time matters, now() is called per request. The member comes
 * from the request through memberOf or guestOrMember, never from a parameter or body. Routes open
 * to guests use optionalMember, those that write for a member use requireMember.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  findBrand,
  spuPageJson,
  listCategories,
  listCategoriesByIds,
  listSettlementProducts,
  listSpusByIds,
} from '../domain/product/catalog.ts';
import {
  COMMENT_TYPES,
  type CommentPageQuery,
  type EvaluationBody,
  commentStatistics,
  findCommentPage,
  findEvaluator,
  publishEvaluation,
} from '../domain/product/comments.ts';
import { NOT_FOUND_MESSAGE, productDetailJson } from '../domain/product/detail.ts';
import { createProductExamine } from '../domain/product/examine.ts';
import { recordBrowseSoon } from '../domain/browse-history.ts';
import { findRewardActivity, listProductActivities } from '../domain/promotions.ts';
import { guestOrMember, memberOf, optionalMember, requireMember } from '../lib/auth.ts';
import { ErrorCode, JSON_TYPE, ServiceError, businessError, ok, okJson } from '../lib/envelope.ts';
import { pageFields } from '../schemas/common.ts';
import { BrandQuery, CheckboxInput, IdsQuery, SpuPageSchema, StarsInput } from '../schemas/product.ts';
import type { SchemaTypeProvider } from '../schemas/validate.ts';

export async function productRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<SchemaTypeProvider>();
  const { db, now } = app.shop;

  app.get('/product/category/list', async () => ok(listCategories(db)));

  // A query without ids is treated as an empty list, here and in the other lists by ids.
  app.get('/product/category/list-by-ids', { schema: { querystring: IdsQuery } }, async (request) =>
    ok(listCategoriesByIds(db, request.query.ids ?? [])),
  );

  app.get('/product/brand/get', { schema: { querystring: BrandQuery } }, async (request) => {
    const brand = findBrand(db, request.query.id);
    // This throws code 404, while a missing product or activity is reported as a business error;
    // clients see different codes for the two.
    if (!brand) throw new ServiceError(ErrorCode.NOT_FOUND, '品牌不存在');
    return ok(brand);
  });

  // kept answers are kept with their JSON text too
  app.get('/product/spu/page', { schema: { querystring: SpuPageSchema } }, (request, reply) =>
    reply.type(JSON_TYPE).send(okJson(spuPageJson(db, request.query))),
  );

  app.get('/product/spu/list-by-ids', { schema: { querystring: IdsQuery } }, async (request) =>
    ok(listSpusByIds(db, request.query.ids ?? [])),
  );

  // open to guests; a signed-in member also gets the discount of the member's level
  app.get(
    '/product/spu/get-settlement-product',
    { schema: { querystring: IdsQuery }, preHandler: optionalMember },
    async (request) => ok(listSettlementProducts(db, request.query.ids ?? [], now(), guestOrMember(request))),
  );
}

/**
 * Ids start at 1, so 0 and negative numbers are refused before a handler runs.
 */
const idSchema = { type: 'integer', minimum: 1 } as const;
const byId = { querystring: { type: 'object', required: ['id'], properties: { id: idSchema } } } as const;

/** Picture addresses members may store: files of this service, or whole http(s) addresses. */
const PICTURE_URL = '^(/files/|https?://)[^\\s"\'<>]*$';

/**
 * Unlike productRoutes, these routes use plain JSON schemas, and the request types are written by
 * hand as route generics. The compiler does not compare the two, so a change to a schema needs the
 * same change in its generic.
 */
export async function productDetailRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;

  // the shared part of the record is kept as JSON text: the answer is that text and the buying state
  const sendDetail = (request: FastifyRequest<{ Querystring: { id: number } }>, reply: FastifyReply) => {
    // For a request with a token, this relies on optionalMember having finished, which is why the
    // route below calls sendDetail after it. A null means a guest.
    const memberId = guestOrMember(request);
    const text = productDetailJson(db, request.query.id, memberId);
    // The check comes before the browse record, so asking for a missing product leaves no trace in
    // the member's history.
    if (text === null) throw businessError(NOT_FOUND_MESSAGE);
    // Guests have no history to write, so their answer is sent without waiting for a promise.
    if (memberId === null) return reply.type(JSON_TYPE).send(okJson(text));
    // The answer goes out once recordBrowseSoon has resolved; if it rejects, the request fails
    // instead of sending the detail.
    return recordBrowseSoon(db, memberId, request.query.id, now()).then(() => reply.type(JSON_TYPE).send(okJson(text)));
  };
  // open to guests, answered at once; a token that is sent is checked first (optionalMember)
  app.get<{ Querystring: { id: number } }>('/product/spu/get-detail', { schema: byId }, (request, reply) =>
    request.headers.authorization === undefined
      ? sendDetail(request, reply)
      : optionalMember(request).then(() => sendDetail(request, reply)),
  );

  // The current time is passed along so that the list can be limited to activities running at the
  // moment of the request.
  app.get<{ Querystring: { spuId: number } }>(
    '/promotion/activity/list-by-spu-id',
    { schema: { querystring: { type: 'object', required: ['spuId'], properties: { spuId: idSchema } } } },
    async (request) => ok(listProductActivities(db, request.query.spuId, now())),
  );

  app.get<{ Querystring: { id: number } }>('/promotion/reward-activity/get', { schema: byId }, async (request) => {
    const activity = findRewardActivity(db, request.query.id);
    if (!activity) throw businessError('活动不存在');
    return ok(activity);
  });

  app.post<{ Body: { skuId: number } }>(
    '/product/examine/create',
    {
      preHandler: requireMember,
      schema: {
        // the app names the product `skuId`; member, names and state in the body are not read
        body: { type: 'object', required: ['skuId'], properties: { skuId: idSchema } },
      },
    },
    async (request) => ok(createProductExamine(db, memberOf(request), request.body.skuId, now())),
  );

  // The type must be one of COMMENT_TYPES, or the request is refused before the query; the
  // schema's default of 0 stands for all comments.
  app.get<{ Querystring: CommentPageQuery }>(
    '/product/comment/page',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['spuId'],
          properties: {
            ...pageFields,
            spuId: idSchema,
            type: { type: 'integer', enum: [...COMMENT_TYPES], default: 0 },
          },
        },
      },
    },
    async (request) => ok(findCommentPage(db, request.query)),
  );

  app.get<{ Querystring: { spuId: number } }>(
    '/product/comment/statistics',
    { schema: { querystring: { type: 'object', required: ['spuId'], properties: { spuId: idSchema } } } },
    async (request) => ok(commentStatistics(db, request.query.spuId)),
  );

  // guests may ask too: they simply have no record
  app.get('/product/evaluator/get', { preHandler: optionalMember }, async (request) =>
    ok(guestOrMember(request) === null ? null : findEvaluator(db, memberOf(request))),
  );

  // The schema stops oversized texts, a tenth picture and addresses that don't fit PICTURE_URL
  // before the handler runs, so nothing is stored for them. The route itself asks just for a
  // signed-in member; whether that member may publish, and whether the product is on sale, is
  // decided in publishEvaluation.
  app.post<{ Body: EvaluationBody }>(
    '/product/evaluation/create',
    {
      preHandler: requireMember,
      schema: {
        body: {
          type: 'object',
          required: ['spuId', 'descriptionScores', 'benefitScores'],
          properties: {
            spuId: idSchema,
            // whole stars 1-5, as numbers or texts; checked by publishEvaluation, which names the score
            descriptionScores: StarsInput('请为商品质量评分'),
            benefitScores: StarsInput('请为服务态度评分'),
            content: { type: 'string', maxLength: 20000 },
            picUrls: {
              type: 'array',
              maxItems: 9,
              items: { type: 'string', minLength: 1, maxLength: 512, pattern: PICTURE_URL },
            },
            // true or false; the app sends "" while the box was never touched
            anonymous: CheckboxInput,
          },
        },
      },
    },
    async (request) => ok(publishEvaluation(db, memberOf(request), request.body, now())),
  );
}

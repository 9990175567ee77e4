import type { FastifyInstance } from 'fastify';
import {
  type SpuPageQuery,
  findBrand,
  findSpuPage,
  listCategories,
  listCategoriesByIds,
  listSettlementProducts,
  listSpusByIds,
} from '../domain/product/catalog.ts';
import { guestOrMember, optionalMember } from '../lib/auth.ts';
import { ErrorCode, ServiceError, ok } from '../lib/envelope.ts';
import { pageQuerySchema, parseIdList } from '../schemas/common.ts';

const idListSchema = { type: 'string', maxLength: 4000 } as const;

const idsQuery = {
  querystring: { type: 'object', properties: { ids: idListSchema } },
} as const;

interface SpuPageQuerystring extends Omit<SpuPageQuery, 'ids' | 'categoryIds'> {
  ids?: string;
  categoryIds?: string;
}

export async function productRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;

  app.get('/product/category/list', async () => ok(listCategories(db)));

  app.get<{ Querystring: { ids?: string } }>('/product/category/list-by-ids', { schema: idsQuery }, async (request) =>
    ok(listCategoriesByIds(db, parseIdList(request.query.ids, 'ids'))),
  );

  app.get<{ Querystring: { id: number } }>(
    '/product/brand/get',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
      },
    },
    async (request) => {
      const brand = findBrand(db, request.query.id);
      if (!brand) throw new ServiceError(ErrorCode.NOT_FOUND, '品牌不存在');
      return ok(brand);
    },
  );

  app.get<{ Querystring: SpuPageQuerystring }>(
    '/product/spu/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQuerySchema,
            categoryId: { type: 'integer', minimum: 1 },
            brandId: { type: 'integer', minimum: 1 },
            keyword: { type: 'string', maxLength: 1000 },
            ids: idListSchema,
            categoryIds: idListSchema,
            sortField: { type: 'string', enum: ['price', 'salesCount', 'createTime'] },
            sortAsc: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { ids, categoryIds, ...rest } = request.query;
      return ok(
        findSpuPage(db, {
          ...rest,
          ids: ids === undefined ? undefined : parseIdList(ids, 'ids'),
          categoryIds: categoryIds === undefined ? undefined : parseIdList(categoryIds, 'categoryIds'),
        }),
      );
    },
  );

  app.get<{ Querystring: { ids?: string } }>('/product/spu/list-by-ids', { schema: idsQuery }, async (request) =>
    ok(listSpusByIds(db, parseIdList(request.query.ids, 'ids'))),
  );

  // open to guests; a signed-in member also gets the discount of the member's level
  app.get<{ Querystring: { ids?: string } }>(
    '/product/spu/get-settlement-product',
    { schema: idsQuery, preHandler: optionalMember },
    async (request) =>
      ok(listSettlementProducts(db, parseIdList(request.query.ids, 'ids'), now(), guestOrMember(request))),
  );
}

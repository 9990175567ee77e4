import type { FastifyInstance } from 'fastify';
import {
  findBrand,
  findSpuPage,
  listCategories,
  listCategoriesByIds,
  listSettlementProducts,
  listSpusByIds,
} from '../domain/product/catalog.ts';
import { guestOrMember, optionalMember } from '../lib/auth.ts';
import { ErrorCode, ServiceError, ok } from '../lib/envelope.ts';
import { BrandQuery, IdsQuery, SpuPageSchema } from '../schemas/product.ts';
import type { SchemaTypeProvider } from '../schemas/validate.ts';

export async function productRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<SchemaTypeProvider>();
  const { db, now } = app.shop;

  app.get('/product/category/list', async () => ok(listCategories(db)));

  app.get('/product/category/list-by-ids', { schema: { querystring: IdsQuery } }, async (request) =>
    ok(listCategoriesByIds(db, request.query.ids ?? [])),
  );

  app.get('/product/brand/get', { schema: { querystring: BrandQuery } }, async (request) => {
    const brand = findBrand(db, request.query.id);
    if (!brand) throw new ServiceError(ErrorCode.NOT_FOUND, '品牌不存在');
    return ok(brand);
  });

  app.get('/product/spu/page', { schema: { querystring: SpuPageSchema } }, async (request) =>
    ok(findSpuPage(db, request.query)),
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

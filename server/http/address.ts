import type { FastifyInstance } from 'fastify';
import {
  MSG_NOT_FOUND,
  createAddress,
  deleteAddress,
  findAddress,
  listAddresses,
  parseAddressInput,
  parseId,
  updateAddress,
} from '../domain/address.ts';
import { memberOf, requireMember } from '../lib/auth.ts';
import { businessError, ok } from '../lib/envelope.ts';

// ---- routes -------------------------------------------------------------------

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;
  const member = { preHandler: requireMember };

  app.get('/member/address/list', member, async (request) => ok(listAddresses(db, memberOf(request))));

  app.get<{ Querystring: { id?: unknown } }>('/member/address/get', member, async (request) => {
    const address = findAddress(db, memberOf(request), parseId(request.query.id));
    if (!address) throw businessError(MSG_NOT_FOUND);
    return ok(address);
  });

  app.post('/member/address/create', member, async (request) =>
    ok(createAddress(db, memberOf(request), parseAddressInput(request.body), now())),
  );

  app.put<{ Body: { id?: unknown } }>('/member/address/update', member, async (request) => {
    const id = parseId((request.body as { id?: unknown } | null)?.id);
    updateAddress(db, memberOf(request), id, parseAddressInput(request.body), now());
    return ok(true);
  });

  app.delete<{ Querystring: { id?: unknown } }>('/member/address/delete', member, async (request) => {
    deleteAddress(db, memberOf(request), parseId(request.query.id));
    return ok(true);
  });
}

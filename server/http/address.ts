/*
 * Exposes a member's address book over HTTP. Each route runs requireMember first and passes
 * memberOf(request) to the domain function, so the owner is taken from the request's sign-in and
 * not from an id in the query or body. Results go out wrapped by ok.
 */
import type { FastifyInstance } from 'fastify';
import {
  MSG_NOT_FOUND,
  createAddress,
  deleteAddress,
  findAddress,
  listAddresses,
  updateAddress,
} from '../domain/address.ts';
import { memberOf, requireMember } from '../lib/auth.ts';
import { businessError, ok } from '../lib/envelope.ts';
import { AddressBody, AddressQuery, AddressUpdateBody } from '../schemas/address.ts';
import type { SchemaTypeProvider } from '../schemas/validate.ts';

export async function addressRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<SchemaTypeProvider>();
  const { db, now } = app.shop;
  // Fastify runs preHandler after schema validation, so a malformed request is refused before the
  // sign-in is checked.
  const member = { preHandler: requireMember };

  app.get('/member/address/list', member, async (request) => ok(listAddresses(db, memberOf(request))));

  app.get('/member/address/get', { ...member, schema: { querystring: AddressQuery } }, async (request) => {
    const address = findAddress(db, memberOf(request), request.query.id);
    if (!address) throw businessError(MSG_NOT_FOUND);
    return ok(address);
  });

  // The spread comes last, so a defaultStatus in the body wins over false.
  app.post('/member/address/create', { ...member, schema: { body: AddressBody } }, async (request) =>
    ok(createAddress(db, memberOf(request), { defaultStatus: false, ...request.body }, now())),
  );

  app.put('/member/address/update', { ...member, schema: { body: AddressUpdateBody } }, async (request) => {
    // The id picks the row and the rest are its new values; leaving out defaultStatus asks for
    // false, not for the stored flag.
    const { id, ...input } = request.body;
    updateAddress(db, memberOf(request), id, { defaultStatus: false, ...input }, now());
    return ok(true);
  });

  app.delete('/member/address/delete', { ...member, schema: { querystring: AddressQuery } }, async (request) => {
    deleteAddress(db, memberOf(request), request.query.id);
    return ok(true);
  });
}

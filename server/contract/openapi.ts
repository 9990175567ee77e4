/*
 * Builds an OpenAPI document by joining two lists: the routes the service registers and the
 * operations the app calls. servedRoutes builds the app on a throwaway database only to collect
 * its routes, and plainSchema reduces their schemas to plain data. buildContract then matches both
 * lists by method and path, and operationObject writes one entry per match, taking the request
 * from the route and the response data from what the app reads. An entry found in just one list is
 * kept and marked.
 */
import type { RouteOptions } from 'fastify';
import { API_PREFIX, buildApp } from '../app.ts';
import { migrate, openDb } from '../db/index.ts';
import { requireMember } from '../lib/auth.ts';
import { loadSettings } from '../settings.ts';
import { operations, type Operation } from './operations.ts';
import { shapeSchema } from './shape.ts';

type Json = Record<string, unknown>;

/** A route as the service registers it, with the schema of each request part. */
export interface ServedRoute {
  method: string;
  /** Without the API prefix: "/product/spu/page". */
  path: string;
  schema: { querystring?: unknown; body?: unknown; params?: unknown };
  member: boolean;
}

/**
 * The service's own routes under the API prefix, read from the routes as they register, so
 * whatever writes the schemas (plain JSON Schema or a schema library) the contract follows.
 */
export async function servedRoutes(): Promise<ServedRoute[]> {
  // An in-memory database leaves no file behind. The app is built just to have its routes noted,
  // then both are closed.
  const db = openDb(':memory:');
  await migrate(db);
  const routes: ServedRoute[] = [];
  const app = await buildApp({
    db,
    settings: loadSettings({ DATA_DIR: '/nonexistent-contract-dir' }),
    distDir: '/nonexistent-contract-dir',
    onRoute(route: RouteOptions) {
      if (!route.url.startsWith(`${API_PREFIX}/`)) return;
      // Fastify takes one method or a list, so concat makes both a list. HEAD is dropped because
      // Fastify can add it beside a GET route by itself.
      const methods = ([] as string[]).concat(route.method as string | string[]).filter((m) => m !== 'HEAD');
      // Guards may be absent, single or a list. requireMember is found by identity, so a wrapper
      // around it would leave the route marked as open to guests.
      const guards = ([] as unknown[]).concat(route.preHandler ?? [], route.onRequest ?? []);
      for (const method of methods) {
        routes.push({
          method,
          path: route.url.slice(API_PREFIX.length),
          schema: (route.schema ?? {}) as ServedRoute['schema'],
          member: guards.includes(requireMember),
        });
      }
    },
  });
  await app.close();
  db.close();
  return routes;
}

/** The schema as plain JSON Schema: no library markers (keys starting "~"), no functions. */
export function plainSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(plainSchema);
  if (!schema || typeof schema !== 'object') return typeof schema === 'function' ? undefined : schema;
  const out: Json = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key.startsWith('~') || typeof value === 'function') continue;
    // msg is no JSON Schema keyword, so it is carried as an x- extension: { minLength: 1, msg:
    // 'empty' } becomes { minLength: 1, 'x-message': 'empty' }.
    out[key === 'msg' ? 'x-message' : key] = plainSchema(value);
  }
  return out;
}

/**
 * Turns an object schema into one parameter per property: pageNo and keyword with required
 * ['pageNo'] give two, the first required. A schema without properties gives none. Path parameters
 * are always required, as OpenAPI demands.
 */
function queryParameters(schema: unknown, where: 'query' | 'path'): Json[] {
  const plain = plainSchema(schema) as Json | undefined;
  const properties = (plain?.properties ?? {}) as Record<string, Json>;
  const required = new Set((plain?.required as string[] | undefined) ?? []);
  return Object.entries(properties).map(([name, property]) => ({
    name,
    in: where,
    required: where === 'path' || required.has(name),
    schema: property,
  }));
}

/**
 * An empty data schema, used for routes the app does not call, allows any value.
 */
function envelope(data: Json): Json {
  return {
    type: 'object',
    required: ['code', 'data', 'msg'],
    properties: {
      code: { type: 'integer', description: '0 for success; otherwise msg says why, in Chinese' },
      data,
      msg: { type: 'string' },
    },
  };
}

/**
 * Either argument may be undefined, but buildContract never passes both so, since its keys come
 * from the two lists. Where both exist, the app's name and member flag win.
 */
function operationObject(route: ServedRoute | undefined, app: Operation | undefined): Json {
  const parameters: Json[] = [{ $ref: '#/components/parameters/tenant' }];
  if (route?.schema.querystring) parameters.push(...queryParameters(route.schema.querystring, 'query'));
  if (route?.schema.params) parameters.push(...queryParameters(route.schema.params, 'path'));
  const member = app?.member ?? route?.member ?? false;
  return {
    operationId: (app?.name ?? `${route?.method ?? ''} ${route?.path ?? ''}`).replace(/[^A-Za-z0-9]+/g, '_'),
    summary: app?.summary ?? '',
    ...(app ? { 'x-app-function': app.name.split(' ')[0], 'x-check': app.kind } : { 'x-app-calls': false }),
    ...(route ? {} : { 'x-served-here': false }),
    parameters,
    ...(route?.schema.body
      ? { requestBody: { required: true, content: { 'application/json': { schema: plainSchema(route.schema.body) } } } }
      : {}),
    ...(member ? { security: [{ member: [] }] } : {}),
    responses: {
      '200': {
        description: app ? 'The envelope; data holds at least the fields the app reads' : 'The envelope',
        content: { 'application/json': { schema: envelope(app ? shapeSchema(app.reads) : {}) } },
      },
      ...(member ? { '401': { description: 'Not signed in, or the token no longer works' } } : {}),
    },
  };
}

/** The OpenAPI document of the service as the app uses it. */
export async function buildContract(version: string): Promise<Json> {
  const routes = await servedRoutes();
  const paths: Record<string, Record<string, Json>> = {};
  const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;
  // Both maps use the same key form, "GET /product/spu/page", with the method upper-cased;
  // otherwise a route and its operation could end up as separate entries.
  const served = new Map(routes.map((r) => [key(r.method, r.path), r]));
  const called = new Map<string, Operation>();
  // a path the app calls twice (with and without a keyword, say) is one operation
  for (const op of operations) if (!called.has(key(op.method, op.path))) called.set(key(op.method, op.path), op);

  // Sorts by path first and method second, so GET /b comes after POST /a and one path's methods
  // stay together, whatever order the routes were registered in.
  const byPath = (a: string, b: string) => {
    const [am, ap] = a.split(' ');
    const [bm, bp] = b.split(' ');
    return ap === bp ? am.localeCompare(bm) : ap.localeCompare(bp);
  };
  const all = [...new Set([...called.keys(), ...served.keys()])].sort(byPath);
  for (const k of all) {
    const [method, path] = k.split(' ');
    (paths[path] ??= {})[method.toLowerCase()] = operationObject(served.get(k), called.get(k));
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Quillora shop service',
      version,
      description:
        'The operations the Quillora app calls, with what it sends and the fields of `data` it reads. ' +
        'Every answer is a {code, data, msg} envelope; code 0 is success. A shop that runs its own ' +
        'backend checks it with `npm run contract:check`.',
    },
    servers: [{ url: API_PREFIX }],
    components: {
      securitySchemes: { member: { type: 'http', scheme: 'bearer', description: "A member's access token" } },
      parameters: {
        tenant: { name: 'tenant-id', in: 'header', required: true, schema: { type: 'string' }, example: '1' },
      },
    },
    paths,
  };
}

import type { FastifyReply, FastifyRequest } from 'fastify';

/** The origins the packaged app's web view runs under (iOS, Android with https, Android with http). */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const;

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
// what the request layer and the uploader send; anything else is not needed by the app
const ALLOWED_HEADERS = 'Accept, Authorization, Content-Type, tenant-id';
const MAX_AGE_SEC = '600';

/** An origin as browsers send it: scheme, host and an optional port, nothing more. */
export function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return url.origin !== 'null' ? url.origin === text : /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+$/i.test(text);
  } catch {
    return false;
  }
}

/**
 * Answers cross-origin requests from the packaged app and from the configured origins, and no
 * others: a request from any other origin goes on as before but carries no CORS headers, so the
 * browser keeps its answer from the page that sent it. The answer is a step for the service's
 * first request hook: true when it answered the request (a preflight) and nothing else may run.
 */
export function corsStep(
  extraOrigins: readonly string[] = [],
): (request: FastifyRequest, reply: FastifyReply) => boolean {
  const allowed = new Set<string>([...APP_ORIGINS, ...extraOrigins]);
  // runs on every request: a request without an Origin header (the app's own pages, the packaged
  // app's same-origin calls) costs one header read
  return (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return false;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    const preflight =
      request.method === 'OPTIONS' && typeof request.headers['access-control-request-method'] === 'string';
    if (!preflight) return false;
    reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    reply.header('Access-Control-Max-Age', MAX_AGE_SEC);
    // answered here, before the tenant check: a preflight never carries the app's headers
    reply.status(204).send();
    return true;
  };
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failure } from './errors';
import { normalizeOrigin, originOf } from './settings';

// Every endpoint is a POST: these are the methods that read or change user data.
const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const REFUSED = '来源不被允许';

const single = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

function refererOrigin(referer: string): string | undefined {
  try {
    return originOf(new URL(referer));
  } catch {
    return undefined;
  }
}

/** The origin the caller reached: the Host it asked for (the proxy's, behind TRUST_PROXY). */
const ownOrigin = (request: FastifyRequest): string | undefined =>
  normalizeOrigin(`${request.protocol}://${request.host}`);

/**
 * A page of another site (or of another port of this host) may make the browser post to us with
 * the session cookie. Browsers name the page's origin, so a request naming a foreign one is refused
 * before it reaches a route. Native HTTP (the phone app) sends neither header and passes.
 * Origins on the allow-list also get CORS answers, so a web build served elsewhere can read them.
 */
export function registerOriginCheck(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);

  app.addHook('onRequest', async (request, reply) => {
    const origin = single(request.headers.origin);
    const referer = single(request.headers.referer);
    reply.header('vary', 'Origin');

    const listed = origin !== undefined && allowed.has(normalizeOrigin(origin) ?? '');
    if (listed) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      // The sign-in answer names the sign-out path in a header, which a page elsewhere must be able to read.
      reply.header('access-control-expose-headers', 'X-Sign-Out');
    }

    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      if (!listed) return reply.code(403).send(failure(request, 403, REFUSED));
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, POST')
        .header('access-control-allow-headers', 'Content-Type')
        .header('access-control-max-age', '600')
        .send();
    }

    if (!UNSAFE.has(request.method) || listed) return;
    if (origin === undefined && referer === undefined) return;
    const source = origin !== undefined ? normalizeOrigin(origin) : refererOrigin(referer ?? '');
    if (source !== undefined && (source === ownOrigin(request) || allowed.has(source))) return;

    request.log.warn({ origin, referer, url: request.url }, 'cross-origin request refused');
    return reply.code(403).send(failure(request, 403, REFUSED));
  });
}

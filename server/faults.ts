import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface Fault {
  path: string;
  delayMs?: number;
  status?: number;
  raw?: string;
  contentType?: string;
  times?: number;
}

const faultSchema = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', pattern: '^/' },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    status: { type: 'integer', minimum: 200, maximum: 599 },
    raw: { type: 'string' },
    contentType: { type: 'string', minLength: 1 },
    times: { type: 'integer', minimum: 1 },
  },
} as const;

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The path part of a request URL with the client's "//" joins folded, as the router sees it. */
export function endpointPath(url: string): string {
  return (url.split('?')[0] ?? '').replace(/\/{2,}/g, '/');
}

/**
 * The caller runs on this machine: the socket's peer is loopback and no proxy stands between (a
 * proxy on this machine would make every remote client look local, but names them in these headers).
 */
const onThisMachine = (request: FastifyRequest): boolean =>
  LOOPBACK.has(request.socket.remoteAddress ?? '') &&
  request.headers['x-forwarded-for'] === undefined &&
  request.headers.forwarded === undefined;

// On the routes themselves, so every spelling of their path the router accepts ("/%5F_reset") is held.
const thisMachineOnly = { onRequest: loopbackOnly };
async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!onThisMachine(request)) return reply.code(403).send({ ok: false, msg: 'loopback only' });
}

/**
 * Test-only: lets browser tests make an endpoint slow, fail or answer a given text.
 * Registered only in test mode, and the switch itself answers loopback callers only.
 */
export function registerFaults(app: FastifyInstance, reseed: () => Promise<void>): void {
  const faults = new Map<string, Fault>();

  app.addHook('onRequest', async (request, reply) => {
    const path = endpointPath(request.url);
    const fault = faults.get(path);
    if (!fault) return;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults.delete(path);
    }
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status === undefined && fault.raw === undefined) return;
    return reply
      .code(fault.status ?? 200)
      .type(fault.contentType ?? 'application/json; charset=utf-8')
      .send(fault.raw ?? '');
  });

  app.post<{ Body: Fault }>(
    '/__faults',
    { ...thisMachineOnly, schema: { body: faultSchema } },
    async (request) => {
      const fault = { ...request.body, path: endpointPath(request.body.path) };
      faults.set(fault.path, fault);
      return { ok: true, fault };
    },
  );

  app.delete('/__faults', thisMachineOnly, async () => {
    faults.clear();
    return { ok: true };
  });

  app.post('/__reset', thisMachineOnly, async () => {
    await reseed();
    return { ok: true };
  });
}

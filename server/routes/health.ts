import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { WritePath } from '../write-path';

/**
 * For a process supervisor: 200 while the database answers and takes writes, 503 when it does not.
 * Another process's write lock is no failure: the check neither waits for it nor reports it.
 */
export function healthRoutes(app: FastifyInstance, db: Db, writes: WritePath): void {
  app.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      db.prepare('SELECT COUNT(*) AS n FROM sqlite_master').get();
    } catch (err) {
      request.log.warn({ err }, 'health check: the database does not answer');
      return reply.code(503).send({ status: 'fail', msg: '数据库无响应', request_id: request.id });
    }
    const failure = writes.failure();
    if (failure !== undefined) {
      request.log.warn({ err: failure }, 'health check: the database takes no writes');
      return reply.code(503).send({ status: 'fail', msg: '数据库无响应', request_id: request.id });
    }
    return { status: 'ok' };
  });
}

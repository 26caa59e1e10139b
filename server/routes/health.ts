import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';

/** For a process supervisor: 200 while the database answers, 503 when it does not. */
export function healthRoutes(app: FastifyInstance, db: Db): void {
  app.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      db.prepare('SELECT COUNT(*) AS n FROM sqlite_master').get();
      return { status: 'ok' };
    } catch (err) {
      request.log.warn({ err }, 'health check: the database does not answer');
      return reply.code(503).send({ status: 'fail', msg: '数据库无响应', request_id: request.id });
    }
  });
}

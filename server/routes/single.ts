import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { requireStaff, textOf } from '../identity';
import { requests } from '../../protocol/requests';
import { chosenEncoding, compressAnswer, markCompressed } from '../compression';
import { PoolCache } from '../pool-cache';

/**
 * From this size the pool answer is compressed once per state of the pool instead of on every
 * request; smaller ones cost little and go through the compression plugin as every answer does.
 */
const COMPRESS_ONCE_FROM = 64 * 1024;

type GrabOutcome = 'won' | 'waiting' | 'unavailable';

export function singleRoutes(app: FastifyInstance, db: Db): void {
  const pool = new PoolCache(db);
  app.addHook('onClose', async () => pool.close());
  const waitingFor = db.prepare<[string]>(
    `SELECT 1 FROM grabs g JOIN applications a ON a.apply_id = g.apply_id
      WHERE g.user_id = ? AND a.state = 'review' LIMIT 1`,
  );
  const openApplication = db.prepare<[string, string]>(
    `SELECT 1 FROM applications a
      WHERE a.apply_id = ? AND a.create_id = ? AND a.state = 'open'
        AND NOT EXISTS (SELECT 1 FROM grabs g WHERE g.apply_id = a.apply_id)`,
  );
  const insertGrab = db.prepare(
    'INSERT INTO grabs (grab_id, apply_id, user_id, grabbed_at) VALUES (?, ?, ?, ?)',
  );
  const markReview = db.prepare("UPDATE applications SET state = 'review' WHERE apply_id = ?");

  // IMMEDIATE takes the write lock before the checks, so a second server process cannot
  // slip its own grab in between our check and our insert.
  const grab = db.transaction((userId: string, applyId: string, createId: string): GrabOutcome => {
    if (waitingFor.get(userId)) return 'waiting';
    if (!openApplication.get(applyId, createId)) return 'unavailable';
    insertGrab.run(`G${randomUUID()}`, applyId, userId, Date.now());
    markReview.run(applyId);
    return 'won';
  });

  app.post(requests.singleList.path, { preHandler: requireStaff }, async (request, reply) => {
    const answer = await pool.answer(request.staffId);
    reply.type('application/json; charset=utf-8');
    const encoding = answer.size >= COMPRESS_ONCE_FROM ? chosenEncoding(request) : undefined;
    if (encoding === undefined) return reply.send(answer.body());
    const compressed = await answer.encoded(encoding, compressAnswer);
    markCompressed(reply, encoding);
    return reply.send(compressed);
  });

  app.post(requests.singleOrder.path, { preHandler: requireStaff }, async (request, reply) => {
    // The body's user_id repeats the creator; the grabbing user is the one of the query string.
    const applyId = textOf(request.body, 'apply_id') ?? '';
    const createId = textOf(request.body, 'create_id') ?? '';
    const outcome = grab.immediate(request.staffId, applyId, createId);
    if (outcome === 'waiting') return { status: 'fail', data: 1 };
    if (outcome === 'unavailable') return reply.type('application/json; charset=utf-8').send('"failure"');
    return { status: 'success', data: 0 };
  });
}

/*
 * Lets the staff member holding an application under review name the approver for it. One route
 * lists the candidates; the other takes the chosen user_id back in the field obj and answers in
 * plain text with 'success' or 'failure'. The choice runs in one transaction that checks both
 * people, then writes the choice, the application's approver and a log line, so the three stand or
 * fall together.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { requireStaff, textOf } from '../identity';
import { type FieldName, requests } from '../../protocol/requests';
import { postName } from './access';
import { MAX_OPINION } from './decision';

const FAILURE = 'failure';

interface Person {
  real_name: string;
  role: string;
  org_name: string;
}

export function notaryRoutes(app: FastifyInstance, db: Db): void {
  // Candidates share the asker's org_name, and the asker is in the list too. Rows with role
  // 'notary' come first.
  const candidates = db.prepare<[string], { user_id: string; real_name: string; role: string }>(
    `SELECT user_id, real_name, role FROM users
      WHERE org_name = (SELECT org_name FROM users WHERE user_id = ?)
      ORDER BY CASE role WHEN 'notary' THEN 0 ELSE 1 END, user_id`,
  );
  // Gives a row only while this user holds the grab and the application is in state 'review';
  // without one, choose refuses.
  const pendingOf = db.prepare<[string, string], Person>(
    `SELECT u.real_name, u.role, u.org_name FROM grabs g
       JOIN applications a ON a.apply_id = g.apply_id
       JOIN users u ON u.user_id = g.user_id
      WHERE a.apply_id = ? AND g.user_id = ? AND a.state = 'review'`,
  );
  const candidate = db.prepare<[string], Person>(
    'SELECT real_name, role, org_name FROM users WHERE user_id = ?',
  );
  const insertChoice = db.prepare(
    `INSERT INTO notary_choices (apply_id, user_id, approver_id, opinion_content, chosen_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const setApprover = db.prepare('UPDATE applications SET approver = ? WHERE apply_id = ?');
  const log = db.prepare('INSERT INTO apply_logs (apply_id, create_dt, log_content) VALUES (?, ?, ?)');

  app.post(requests.notaryList.path, { preHandler: requireStaff }, async (request) => {
    const sdgzyMap = candidates.all(request.staffId).map((u) => ({
      approver_id: u.user_id,
      display_name: `${u.real_name}（${postName(u.role)}）`,
    }));
    return { status: 'success', sdgzyMap };
  });

  // IMMEDIATE: the application must still wait for this user when the choice is written.
  const choose = db.transaction((userId: string, applyId: string, approverId: string, opinion: string) => {
    const me = pendingOf.get(applyId, userId);
    const chosen = approverId === '' ? undefined : candidate.get(approverId);
    // The organisation is compared here as well because approverId comes from the request and need
    // not be one of the listed candidates.
    if (!me || !chosen || chosen.org_name !== me.org_name) return FAILURE;
    const now = Date.now();
    insertChoice.run(applyId, userId, approverId, opinion, now);
    setApprover.run(chosen.real_name, applyId);
    // A blank opinion adds nothing to the log line, though insertChoice stores it as sent.
    const note = opinion.trim() === '' ? '' : `。意见：${opinion}`;
    log.run(
      applyId,
      now,
      `${postName(me.role)}${me.real_name}指定${postName(chosen.role)}${chosen.real_name}${note}`,
    );
    return 'success';
  });

  app.post(
    requests.submitNotary.path,
    {
      preHandler: requireStaff,
      // The client takes any text but "" and "failure" as success, so a refused session must not
      // reach it as the JSON refusal the other endpoints give.
      onSend: async (request, reply, payload) => {
        // An empty staffId with status 200 marks the refused session; other answers, error
        // statuses included, go out unchanged.
        if (request.staffId !== '' || reply.statusCode !== 200) return payload;
        reply.type('text/plain; charset=utf-8');
        return FAILURE;
      },
    },
    async (request, reply) => {
      const field = (name: FieldName<'submitNotary'>) => textOf(request.body, name) ?? '';
      const applyId = field('apply_id');
      const opinion = field('opinion_content');
      const approverId = field('obj');
      const answer =
        applyId === '' || opinion.length > MAX_OPINION
          ? FAILURE
          : choose.immediate(request.staffId, applyId, approverId, opinion);
      return reply.type('text/plain; charset=utf-8').send(answer);
    },
  );
}

/*
 * Serves staff their own past decisions and the customer evaluations of one decided application.
 * Both routes run behind requireStaff and take the asker from request.staffId, which the decisions
 * table ties to applications. The list needs no input; the evaluations need an apply_id and are
 * read only after a check against that same table.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { requireStaff, textOf } from '../identity';
import { requests } from '../../protocol/requests';
import { type ApplicationRow, listItem, noApplication, notYours, stateCodes } from './access';

interface HistoryRow extends ApplicationRow {
  state: string;
  /**
   * EXISTS yields 1 or 0, so the route can test it as a truth value and send '1' or '0' as text.
   */
  evaluated: number;
}

interface EvaluationRow {
  eval_id: string;
  approver_name: string;
  eval_level: string;
  matter_name: string;
  create_dt: number;
  eval_content: string | null;
}

export function historyRoutes(app: FastifyInstance, db: Db): void {
  const decided = db.prepare<[string], HistoryRow>(
    `SELECT a.apply_id, a.create_id, a.menu_name, a.classify_name, a.approver, a.state,
            EXISTS (SELECT 1 FROM evaluations e WHERE e.apply_id = a.apply_id) AS evaluated,
            a.imgsrc, a.alluser, a.create_dt, a.money, a.absent_members
       FROM decisions d JOIN applications a ON a.apply_id = d.apply_id
      WHERE d.user_id = ?
      ORDER BY d.decided_at DESC, a.apply_id DESC`,
  );
  const decidedBy = db.prepare<[string, string]>(
    'SELECT 1 FROM decisions WHERE apply_id = ? AND user_id = ?',
  );
  // approver_name comes from users through decisions, so it names who decided and not the approver
  // text stored on the application. An application with no decision gives no rows, as the join
  // drops it.
  const evaluations = db.prepare<[string], EvaluationRow>(
    `SELECT e.eval_id, u.real_name AS approver_name, e.eval_level, a.menu_name AS matter_name,
            e.create_dt, e.eval_content
       FROM evaluations e
       JOIN applications a ON a.apply_id = e.apply_id
       JOIN decisions d ON d.apply_id = e.apply_id
       JOIN users u ON u.user_id = d.user_id
      WHERE e.apply_id = ?
      ORDER BY e.create_dt, e.eval_id`,
  );

  app.post(requests.historyList.path, { preHandler: requireStaff }, async (request) => {
    // A state with no entry in stateCodes gives an empty apply_status instead of dropping the row.
    const historyData = decided.all(request.staffId).map((row) =>
      listItem(row, [
        ['apply_status', stateCodes[row.state] ?? ''],
        ['ispj', row.evaluated ? '1' : '0'],
      ]),
    );
    return { status: 'success', historyData };
  });

  app.post(requests.readEvaluate.path, { preHandler: requireStaff }, async (request) => {
    const applyId = textOf(request.body, 'apply_id') ?? '';
    if (applyId === '') return noApplication;
    // Only the staff member who decided the application reads what its customer thought of it.
    if (!decidedBy.get(applyId, request.staffId)) return notYours;
    const EvaluatehistoryMap = evaluations
      .all(applyId)
      .map(({ eval_content, ...e }) => (eval_content === null ? e : { ...e, eval_content }));
    return { status: 'success', EvaluatehistoryMap };
  });
}

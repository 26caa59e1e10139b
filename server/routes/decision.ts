import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { requireStaff, textOf } from '../identity';
import { type FieldName, requests } from '../../protocol/requests';
import { postName } from './access';

export const MAX_OPINION = 2000;

const outcomes = {
  tg: { state: 'approved', done: '审核通过', log: '审核通过' },
  bh: { state: 'materials', done: '已通知申请人补充材料', log: '要求补充材料' },
  bybl: { state: 'refused', done: '已决定不予办理', log: '决定不予办理' },
} as const;

export type SubmitType = keyof typeof outcomes;

export const decidedState = (type: SubmitType): string => outcomes[type].state;

const appointment = (type: SubmitType, meetingTime: string, segment: string): string =>
  type === 'tg' ? `，预约${meetingTime} ${segment}点办理` : '';

/** The processing-log line of a decision. */
export function decisionLog(
  who: { real_name: string; role: string },
  type: SubmitType,
  meetingTime: string,
  segment: string,
  opinion: string,
): string {
  const when = appointment(type, meetingTime, segment);
  return `${postName(who.role)}${who.real_name}${outcomes[type].log}${when}。意见：${opinion}`;
}

export interface DecisionInput {
  applyId: string;
  opinion: string;
  meetingTime: string;
  segment: string;
  submitType: string;
}

type Checked =
  { ok: true; type: SubmitType; meetingTime: string; segment: string } | { ok: false; msg: string };

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date written yyyy-MM-dd, as the date picker writes it. */
export function isDate(text: string): boolean {
  const m = DATE_FORM.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** Why an appointment date cannot be taken, if it cannot; today is yyyy-MM-dd in the office's zone. */
function dateProblem(text: string, today: string): string | undefined {
  if (!DATE_FORM.test(text)) return '预约日期格式应为yyyy-MM-dd';
  if (!isDate(text)) return '预约日期无效';
  if (text < today) return '预约日期不能早于今天';
  return undefined;
}

const HOURS = new Set(['9', '10', '11', '12', '13', '14', '15', '16', '17']);

/** The checks that need no data: the decision code, the opinion and the appointment. */
export function checkDecision(input: DecisionInput, today: string): Checked {
  if (!Object.hasOwn(outcomes, input.submitType)) return { ok: false, msg: '未知的审核操作' };
  const type = input.submitType as SubmitType;
  if (input.opinion.trim() === '') return { ok: false, msg: '审核意见不能为空' };
  if (input.opinion.length > MAX_OPINION) return { ok: false, msg: `审核意见不能超过${MAX_OPINION}字` };
  const approving = type === 'tg';
  if (approving && input.meetingTime.trim() === '') return { ok: false, msg: '通过申请预约时间不能为空' };
  // The other decisions may go without a date; one they do carry is held to the same rule.
  const problem = input.meetingTime === '' ? undefined : dateProblem(input.meetingTime, today);
  if (problem !== undefined) return { ok: false, msg: problem };
  // Only an approval needs an hour; the other decisions keep a well-formed one and drop the rest.
  if (approving && !HOURS.has(input.segment)) return { ok: false, msg: '预约时段应为9点至17点' };
  return {
    ok: true,
    type,
    meetingTime: input.meetingTime,
    segment: HOURS.has(input.segment) ? input.segment : '',
  };
}

export interface DecisionOptions {
  /** Today's date, yyyy-MM-dd, in the office's time zone. */
  today: () => string;
}

export function decisionRoutes(app: FastifyInstance, db: Db, { today }: DecisionOptions): void {
  const pendingOf = db.prepare<[string, string], { real_name: string; role: string }>(
    `SELECT u.real_name, u.role FROM grabs g
       JOIN applications a ON a.apply_id = g.apply_id
       JOIN users u ON u.user_id = g.user_id
      WHERE a.apply_id = ? AND g.user_id = ? AND a.state = 'review'`,
  );
  const insertDecision = db.prepare(
    `INSERT INTO decisions
       (apply_id, user_id, submit_type, opinion_content, meeting_time, meeting_time_segment, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const setState = db.prepare('UPDATE applications SET state = ? WHERE apply_id = ?');
  const log = db.prepare('INSERT INTO apply_logs (apply_id, create_dt, log_content) VALUES (?, ?, ?)');

  // IMMEDIATE: the check that the application still waits for this user and the write are one step.
  const decide = db.transaction(
    (userId: string, applyId: string, opinion: string, c: Extract<Checked, { ok: true }>) => {
      const who = pendingOf.get(applyId, userId);
      if (!who) return { success: false, msg: '该申请不在您的待审核列表中' };
      const outcome = outcomes[c.type];
      const now = Date.now();
      insertDecision.run(applyId, userId, c.type, opinion, c.meetingTime, c.segment, now);
      setState.run(outcome.state, applyId);
      log.run(applyId, now, decisionLog(who, c.type, c.meetingTime, c.segment, opinion));
      return { success: true, msg: outcome.done + appointment(c.type, c.meetingTime, c.segment) };
    },
  );

  app.post(requests.submitApply.path, { preHandler: requireStaff }, async (request) => {
    const field = (name: FieldName<'submitApply'>) => textOf(request.body, name) ?? '';
    const input: DecisionInput = {
      applyId: field('apply_id'),
      opinion: field('opinion_content'),
      meetingTime: field('meeting_time'),
      segment: field('meeting_time_segment'),
      submitType: field('submit_type'),
    };
    const checked = checkDecision(input, today());
    if (!checked.ok) return { success: false, msg: checked.msg };
    return decide.immediate(request.staffId, input.applyId, input.opinion, checked);
  });
}

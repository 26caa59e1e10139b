/*
 * Serves the two reads behind the review screen: the staff member's pending list and the full
 * detail of one application. Statements are prepared once, when the routes are registered, and
 * reused by each request. The list comes from a single query, while the detail gathers many small
 * ones inside a transaction, after checking that the application belongs to the asker. Rows are
 * reshaped on the way out, so null members and the fields of the other party kind follow fixed
 * rules.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { requireStaff, textOf } from '../identity';
import { requests } from '../../protocol/requests';
import {
  type ApplicationRow,
  listItem,
  noApplication,
  notYours,
  ownership,
  postName,
  stateCodes,
  withoutAbsent,
} from './access';

/**
 * The detail's row: the list columns plus those the lists leave out. state is not sent as stored
 * but goes through stateCodes, so 'review' becomes 's2'.
 */
interface ApplyRow extends ApplicationRow {
  c1_name: string | null;
  c2_name: string | null;
  state: string;
}

/**
 * One row shape holds the columns of both kinds, and customer_type tells which half counts. The
 * query selects *, so rows also carry columns not declared here, such as position; partyRecord
 * picks members by name and keeps those out of the answer.
 */
interface PartyRow {
  party_id: string;
  customer_type: 'natural' | 'legal';
  actor_name: string | null;
  relation: string | null;
  customer_name: string | null;
  sex: string | null;
  birthday: string | null;
  certificate_type: string | null;
  certificate_no: string | null;
  company: string | null;
  company_code: string | null;
  company_addr: string | null;
  repr_name: string | null;
  repr_sex: string | null;
  repr_birthday: string | null;
  repr_certificate_type: string | null;
  repr_certificate_no: string | null;
}

/** A party as the review screen reads it: the members of its own kind only. */
function partyRecord(p: PartyRow): Record<string, unknown> {
  // Anything other than 'legal' falls through to the natural form below.
  if (p.customer_type === 'legal') {
    const { company, company_code, company_addr, repr_name, repr_sex, repr_birthday } = p;
    const { repr_certificate_type, repr_certificate_no } = p;
    return {
      party_id: p.party_id,
      customer_type: 'legal',
      company,
      company_code,
      company_addr,
      repr_name,
      repr_sex,
      repr_birthday,
      repr_certificate_type,
      repr_certificate_no,
    };
  }
  const { actor_name, relation, customer_name, sex, birthday, certificate_type, certificate_no } = p;
  return {
    party_id: p.party_id,
    customer_type: 'natural',
    actor_name,
    relation,
    customer_name,
    sex,
    birthday,
    certificate_type,
    certificate_no,
  };
}

/** Decimal texts summed in cents, so 0.10 + 0.20 is 0.30. Texts that are not prices count as 0. */
export function priceSum(prices: string[]): string {
  // Works in whole cents because binary fractions would drift. "0.1" has its fraction padded to
  // "10" and gives 10, "0.20" gives 20, and the sum 30 is written as "0.30". Without the padding
  // "0.1" would count as one cent. Twelve digits before the point keep one price below 10^14
  // cents, well inside the exact integer range. A sign, a thousands comma or a third decimal makes
  // the text count as 0.
  const cents = prices.reduce((sum, price) => {
    const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(price);
    return m ? sum + Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : sum;
  }, 0);
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

export function examineRoutes(app: FastifyInstance, db: Db): void {
  const isMine = ownership(db);

  // The state condition takes an application off this list once it is decided, although its grab
  // row remains. apply_id settles the order of grabs made in the same millisecond.
  const pending = db.prepare<[string], ApplicationRow>(
    `SELECT a.apply_id, a.create_id, a.menu_name, a.classify_name, a.approver, a.imgsrc, a.alluser,
            a.create_dt, a.money, a.absent_members
       FROM grabs g JOIN applications a ON a.apply_id = g.apply_id
      WHERE g.user_id = ? AND a.state = 'review'
      ORDER BY g.grabbed_at DESC, a.apply_id DESC`,
  );
  // Looks up by id alone, with no regard to who asks; detail has to check ownership before any of
  // it is sent.
  const application = db.prepare<[string], ApplyRow>(
    `SELECT apply_id, create_id, menu_name, classify_name, approver, imgsrc, alluser, create_dt, money,
            absent_members, c1_name, c2_name, state
       FROM applications WHERE apply_id = ?`,
  );
  // The post's name comes from postName here as everywhere, not from a second copy in SQL.
  db.function('post_name', { deterministic: true }, (role) => postName(String(role)));
  // The grab is a log entry of its own, whoever grabbed and however (pool or seed).
  const logs = db.prepare<[string, string], { create_dt: number; log_content: string }>(
    `SELECT create_dt, log_content FROM (
       SELECT create_dt, log_content, log_id AS seq FROM apply_logs WHERE apply_id = ?
       UNION ALL
       SELECT g.grabbed_at,
              post_name(u.role) || u.real_name || '已接单，进入审核',
              0
         FROM grabs g JOIN users u ON u.user_id = g.user_id WHERE g.apply_id = ?)
     ORDER BY create_dt, seq`,
  );
  const parties = db.prepare<[string], PartyRow>(
    'SELECT * FROM parties WHERE apply_id = ? ORDER BY position',
  );
  const attrs = db.prepare<[string], { attr_name: string; attr_value: string }>(
    'SELECT attr_name, attr_value FROM attrs WHERE apply_id = ? ORDER BY position',
  );
  const costs = db.prepare<[string], { cost_name: string; fee_price: string }>(
    'SELECT cost_name, fee_price FROM costs WHERE apply_id = ? ORDER BY position',
  );
  const invoices = db.prepare<[string], { invoice_id: string; is_absorbed: string; invoice_title: string }>(
    'SELECT invoice_id, is_absorbed, invoice_title FROM invoices WHERE apply_id = ? ORDER BY position',
  );
  const templates = db.prepare<[], { template_id: string; template_name: string; temp_content: string }>(
    'SELECT template_id, template_name, temp_content FROM opinion_templates ORDER BY position',
  );
  const staff = db.prepare<[string], { real_name: string; role: string; org_name: string }>(
    'SELECT real_name, role, org_name FROM users WHERE user_id = ?',
  );
  const decision = db.prepare<[string], Record<string, unknown>>(
    `SELECT d.submit_type, d.opinion_content, d.meeting_time, d.meeting_time_segment, d.decided_at,
            u.real_name AS approver_name
       FROM decisions d JOIN users u ON u.user_id = d.user_id WHERE d.apply_id = ?`,
  );
  // An application may have several choices; the one with the highest choice_id is shown.
  const choice = db.prepare<[string], Record<string, unknown>>(
    `SELECT c.approver_id, u.real_name AS approver_name, c.opinion_content, c.chosen_at
       FROM notary_choices c JOIN users u ON u.user_id = c.approver_id
      WHERE c.apply_id = ? ORDER BY c.choice_id DESC LIMIT 1`,
  );

  app.post(requests.examineList.path, { preHandler: requireStaff }, async (request) => {
    const examinemap = pending.all(request.staffId).map((row) => listItem(row));
    return { status: 'success', examinemap };
  });

  // Read in one transaction, so a decision landing meanwhile cannot give a half-old answer.
  const detail = db.transaction((applyId: string, userId: string) => {
    const a = application.get(applyId);
    const me = staff.get(userId);
    // An unknown id, an unknown user and somebody else's application get the same answer, so the
    // reply does not reveal whether an id exists.
    if (!a || !me || !isMine(applyId, userId)) return notYours;
    const listCosts = costs.all(applyId);
    // A null money is left out only if absent_members names it, and is sent as null otherwise. A
    // state without a code gives an empty apply_status.
    const listApply = [
      withoutAbsent(
        [
          ['apply_id', a.apply_id],
          ['menu_name', a.menu_name],
          ['classify_name', a.classify_name],
          ['c1_name', a.c1_name],
          ['c2_name', a.c2_name],
          ['create_dt', a.create_dt],
          ['money', a.money],
          ['apply_status', stateCodes[a.state] ?? ''],
        ],
        a.absent_members,
        // A detail line part that is not set is left out, not sent as null.
        ['c1_name', 'c2_name'],
      ),
    ];
    // logs takes the id twice, once for each half of its UNION. With no costs, costsSum is an
    // empty list and not a sum of 0.00. An application without a decision or notary choice gets {}
    // there, so both members are always objects.
    return {
      status: 'success',
      listApply,
      listLog: logs.all(applyId, applyId),
      lisApplyUser: parties.all(applyId).map(partyRecord),
      listAttr: attrs.all(applyId),
      listCosts,
      costsSum: listCosts.length === 0 ? [] : [{ money: priceSum(listCosts.map((c) => c.fee_price)) }],
      listfp: invoices.all(applyId),
      templateList: templates.all(),
      userPost: [{ post_name: postName(me.role), org_name: me.org_name }],
      adoptMap2: decision.get(applyId) ?? {},
      adoptMap4: choice.get(applyId) ?? {},
    };
  });

  // A missing apply_id and an empty one are answered alike, before the database is touched.
  app.post(requests.readExamine.path, { preHandler: requireStaff }, async (request) => {
    const applyId = textOf(request.body, 'apply_id') ?? '';
    if (applyId === '') return noApplication;
    return detail(applyId, request.staffId);
  });
}

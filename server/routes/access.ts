import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from '../db';
import { SESSION_COOKIE, notSignedIn } from '../identity';

/**
 * The staff member of a request known by its session cookie alone: the plain requests of one
 * application (invoices, materials) and the photos carry no user query string.
 * The server's sessions decide, so these requests get the same lifetimes as the others.
 */
export function cookieStaff(request: FastifyRequest): string | undefined {
  return request.server.sessions.userOf(request.cookies[SESSION_COOKIE]);
}

/** For plain requests: the session cookie names the staff member, or the answer is "未登录". */
export const requireSession: preHandlerAsyncHookHandler = async function (request, reply) {
  const userId = cookieStaff(request);
  if (!userId) return reply.send(notSignedIn);
  request.staffId = userId;
};

/** An application is a staff member's when he grabbed it or decided it; nobody else may read it. */
export function ownership(db: Db): (applyId: string, userId: string) => boolean {
  const mine = db.prepare<[string, string, string]>(
    `SELECT 1 FROM applications a
      WHERE a.apply_id = ?
        AND (EXISTS (SELECT 1 FROM grabs g WHERE g.apply_id = a.apply_id AND g.user_id = ?)
          OR EXISTS (SELECT 1 FROM decisions d WHERE d.apply_id = a.apply_id AND d.user_id = ?))`,
  );
  return (applyId, userId) => applyId !== '' && mine.get(applyId, userId, userId) !== undefined;
}

export const noApplication = { status: 'fail', msg: '未指定申请' } as const;
export const notYours = { status: 'fail', msg: '无权查看该申请' } as const;

/** Decided states as the office codes them; 's1' and 's2' are the pool and the review. */
export const stateCodes: Record<string, string> = {
  open: 's1',
  review: 's2',
  materials: 's3',
  approved: 's6',
  refused: 's7',
};

/**
 * The members of a record in order, leaving out the null ones that the record lacks
 * (absent_members, plus those the caller names).
 */
export function withoutAbsent(
  members: [string, unknown][],
  absentMembers: string,
  alsoAbsent: string[] = [],
): Record<string, unknown> {
  const absent = new Set<string>([...(JSON.parse(absentMembers) as string[]), ...alsoAbsent]);
  return Object.fromEntries(members.filter(([name, value]) => !(value === null && absent.has(name))));
}

/**
 * An application as the lists read it (pool, pending list, history) and the seed writes it: the
 * columns of an applications row other than its state and its detail line (c1_name, c2_name).
 */
export interface ApplicationRow {
  apply_id: string;
  create_id: string;
  menu_name: string;
  classify_name: string;
  approver: string | null;
  imgsrc: string | null;
  alluser: string | null;
  create_dt: number | string;
  money: string | null;
  absent_members: string;
}

/**
 * One list item in the members' order; `extra` goes after `approver`. Its user_id is the customer
 * who filed it (the same as create_id): "审核" hands it to the review screen as the creator.
 */
export function listItem(row: ApplicationRow, extra: [string, unknown][] = []): Record<string, unknown> {
  return withoutAbsent(
    [
      ['apply_id', row.apply_id],
      ['create_id', row.create_id],
      ['user_id', row.create_id],
      ['menu_name', row.menu_name],
      ['classify_name', row.classify_name],
      ['approver', row.approver],
      ...extra,
      ['imgsrc', row.imgsrc],
      ['alluser', row.alluser],
      ['create_dt', row.create_dt],
      ['money', row.money],
    ],
    row.absent_members,
  );
}

export const postName = (role: string): string => (role === 'notary' ? '公证员' : '审核员');

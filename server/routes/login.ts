import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { SESSION_COOKIE, createSession, textOf } from '../identity';
import { decoyHash, verifyPassword } from '../passwords';
import { endpoints } from '../../src/app/endpoints';

interface UserRow {
  user_id: string;
  user_name: string;
  real_name: string;
  role: string;
  org_name: string;
  password_hash: string;
}

const failed = { status: 'fail', msg: '用户名或密码错误' } as const;

export function loginRoutes(app: FastifyInstance, db: Db): void {
  const byLogin = db.prepare(
    `SELECT user_id, login_name AS user_name, real_name, role, org_name, password_hash
       FROM users WHERE login_name = ?`,
  );

  app.post(endpoints.login, async (request, reply) => {
    const loginName = textOf(request.body, 'loginName') ?? '';
    const loginPaw = textOf(request.body, 'loginPaw') ?? '';
    const row = loginName === '' ? undefined : (byLogin.get(loginName) as UserRow | undefined);
    // Unknown names are checked against a decoy so the answer time does not reveal which names exist.
    const matches = await verifyPassword(loginPaw, row?.password_hash ?? (await decoyHash()));
    if (!row || !matches) return failed;

    // The record the client keeps and sends back in every user-bearing query string.
    const user = {
      user_id: row.user_id,
      user_name: row.user_name,
      real_name: row.real_name,
      role: row.role,
      org_name: row.org_name,
    };
    reply.setCookie(SESSION_COOKIE, createSession(db, row.user_id), {
      httpOnly: true,
      sameSite: 'lax',
      path: '/',
      secure: request.protocol === 'https',
    });
    return { status: 'success', user };
  });
}

import type { FastifyInstance } from 'fastify';
import { isBusy, type Db } from '../db';
import { failure } from '../errors';
import { SESSION_COOKIE, textOf } from '../identity';
import { HashQueueFull, type PasswordHasher } from '../passwords';
import type { SameSite } from '../settings';
import type { SignInLimiter } from '../signin-limits';
import { SIGN_OUT_HEADER } from '../../protocol/endpoints';
import { type FieldName, requests } from '../../protocol/requests';

interface UserRow {
  user_id: string;
  user_name: string;
  real_name: string;
  role: string;
  org_name: string;
  password_hash: string;
}

export interface LoginDeps {
  hasher: PasswordHasher;
  limitSignIn: SignInLimiter;
  sameSite: SameSite;
}

const failed = { status: 'fail', msg: '用户名或密码错误' } as const;

// A name and a password fit in a few hundred bytes; nothing larger is parsed, let alone counted.
const LOGIN_BODY_LIMIT = 4096;

/** Where a client ends its session; announced on every successful sign-in. */
export const SIGN_OUT_PATH = '/vkapp/appservernotaryuser/user_login/logout.htm';

export function loginRoutes(
  app: FastifyInstance,
  db: Db,
  { hasher, limitSignIn, sameSite }: LoginDeps,
): void {
  const byLogin = db.prepare<[string], UserRow>(
    `SELECT user_id, login_name AS user_name, real_name, role, org_name, password_hash
       FROM users WHERE login_name = ?`,
  );
  const renewHash = db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ? AND password_hash = ?');

  // A hash from before the current cost is renewed once its password has been proved right.
  async function upgrade(row: UserRow, password: string): Promise<void> {
    try {
      renewHash.run(await hasher.hash(password), row.user_id, row.password_hash);
    } catch (err) {
      if (!isBusy(err) && db.open) app.log.error({ err }, 'could not renew a password hash');
    }
  }

  app.post(requests.login.path, { bodyLimit: LOGIN_BODY_LIMIT }, async (request, reply) => {
    const field = (name: FieldName<'login'>) => textOf(request.body, name) ?? '';
    const loginName = field('loginName');
    const loginPaw = field('loginPaw');

    // Refused for capacity before the limits see it: a 503 counts for nothing and stores nothing.
    if (hasher.queueFull) throw new HashQueueFull();
    const attempt = await limitSignIn(request);
    if (attempt.refusedFor !== undefined) {
      return reply.code(429).header('retry-after', String(attempt.refusedFor)).send(failure(request, 429));
    }

    let row: UserRow | undefined;
    let matches: boolean;
    try {
      row = loginName === '' ? undefined : byLogin.get(loginName);
      // Unknown names are checked against a decoy so the answer time does not reveal which names exist.
      matches = await hasher.verify(loginPaw, row?.password_hash ?? (await hasher.decoy()));
    } catch (err) {
      attempt.withdrawn();
      throw err;
    }
    if (!row || !matches) {
      attempt.failed();
      return failed;
    }
    attempt.succeeded();

    // The record the client keeps and sends back in every user-bearing query string.
    const user = {
      user_id: row.user_id,
      user_name: row.user_name,
      real_name: row.real_name,
      role: row.role,
      org_name: row.org_name,
    };
    reply.setCookie(SESSION_COOKIE, app.sessions.create(row.user_id), {
      httpOnly: true,
      sameSite,
      path: '/',
      // Browsers take SameSite=None only with Secure.
      secure: request.protocol === 'https' || sameSite === 'none',
    });
    if (hasher.needsRehash(row.password_hash)) void upgrade(row, loginPaw);
    reply.header(SIGN_OUT_HEADER, SIGN_OUT_PATH);
    return { status: 'success', user };
  });

  // The cookie names the session; whoever holds it may end it. Nothing else is asked or answered.
  app.post(SIGN_OUT_PATH, async (request, reply) => {
    app.sessions.end(request.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return { status: 'success' };
  });
}

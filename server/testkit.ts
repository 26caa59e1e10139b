// Helpers for the server's tests: temp databases and requests shaped byte for byte like the client's.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { openDatabase } from './db';
import { SESSION_COOKIE } from './identity';
import { hashPassword, type ScryptCost } from './passwords';
import { demoAccounts, seedDatabase } from './seed';
import { endpoints } from '../src/app/endpoints';

/**
 * The real cost takes half a second a hash; tests that are not about hashing use a cheap one so a
 * suite of sign-ins stays quick (passwords.test.ts checks the real one).
 */
export const TEST_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

export interface TempDb {
  path: string;
  cleanup(): void;
}

export function tempDb(): TempDb {
  const dir = mkdtempSync(join(tmpdir(), 'office-test-'));
  return { path: join(dir, 'office.db'), cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

let template: Promise<string> | undefined;

/** The demo data seeded once per test process, with the demo passwords hashed at TEST_COST. */
function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const { path } = tempDb();
    const db = openDatabase(path);
    await seedDatabase(db);
    const renew = db.prepare('UPDATE users SET password_hash = ? WHERE login_name = ?');
    for (const a of demoAccounts) renew.run(await hashPassword(a.password, TEST_COST), a.login);
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    return path;
  })();
  return template;
}

/** A server on its own copy of the demo data; close() stops it and removes the file. */
export async function startServer(
  opts: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; db: TempDb; close(): Promise<void> }> {
  const db = tempDb();
  copyFileSync(await seededTemplate(), db.path);
  const app = await buildServer({ dbPath: db.path, logger: false, passwordCost: TEST_COST, ...opts });
  return {
    app,
    db,
    close: async () => {
      await app.close();
      db.cleanup();
    },
  };
}

export const zhangsan = { login: 'zhangsan', password: '123456', user_id: 'u1001' };
export const lisi = { login: 'lisi', password: '123456', user_id: 'u1002' };
export const wangwu = { login: 'wangwu', password: '123456', user_id: 'u1003' };

/** The client's body encoding: encodeURIComponent's safe set, blanks as "+". */
export function formBody(fields: [string, string][]): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return fields.map(([name, value]) => `${enc(name)}=${enc(value)}`).join('&');
}

export const plainUrl = (path: string): string => `/${path}?callback=JSON_CALLBACK`;

/** Every field followed by "&", as the client's user query string has it. */
export function userUrl(path: string, user: Record<string, string | null>): string {
  const query = Object.entries(user)
    .map(([name, value]) => `${name}=${encodeURIComponent(value ?? 'null')}&`)
    .join('');
  return `/${path}?callback=JSON_CALLBACK%20&${query}`;
}

export interface Post {
  url: string;
  body?: string;
  cookie?: string;
  remoteAddress?: string;
}

/** A POST as the client sends it: a form body with its type, or no body and no Content-Type. */
export function post(
  app: FastifyInstance,
  { url, body, cookie, remoteAddress }: Post,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (body !== undefined && body !== '')
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  if (cookie !== undefined) headers.cookie = `${SESSION_COOKIE}=${cookie}`;
  return app.inject({
    method: 'POST',
    url,
    headers,
    ...(body ? { payload: body } : {}),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

export const LOGIN = endpoints.login;
export const POOL = endpoints.singleList;
export const GRAB = endpoints.singleOrder;
export const GUIDE = endpoints.guideMenu;

/** Signs in and returns the session cookie's value. */
export async function signIn(
  app: FastifyInstance,
  who: { login: string; password: string },
): Promise<string> {
  const res = await post(app, {
    url: plainUrl(LOGIN),
    body: formBody([
      ['loginName', who.login],
      ['loginPaw', who.password],
    ]),
  });
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
  if (res.json<{ status: string }>().status !== 'success' || !cookie)
    throw new Error(`sign-in of ${who.login} failed`);
  return cookie.value;
}

export function loadPool(app: FastifyInstance, who: { user_id: string }, cookie: string) {
  return post(app, { url: userUrl(POOL, { user_id: who.user_id }), cookie });
}

export function grab(
  app: FastifyInstance,
  who: { user_id: string },
  cookie: string,
  applyId: string,
  createId: string,
) {
  return post(app, {
    url: userUrl(GRAB, { user_id: who.user_id }),
    cookie,
    body: formBody([
      ['apply_id', applyId],
      ['create_id', createId],
      ['user_id', createId],
    ]),
  });
}

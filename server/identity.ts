import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from './db';

export const SESSION_COOKIE = 'office_session';

export const notSignedIn = { status: 'fail', msg: '未登录' } as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member of a user-bearing request, set by requireStaff. */
    staffId: string;
  }
}

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

/** A single text value of a parsed query or form, or undefined when missing or repeated. */
export function textOf(fields: unknown, name: string): string | undefined {
  if (typeof fields !== 'object' || fields === null) return undefined;
  const value = (fields as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

export function createSession(db: Db, userId: string): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    Date.now(),
  );
  return token;
}

export function sessionUser(db: Db, token: string | undefined): string | undefined {
  if (!token) return undefined;
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(digest(token)) as
    { user_id: string } | undefined;
  return row?.user_id;
}

/**
 * The protocol names the user in the query string (user_id); the session cookie set at sign-in
 * must belong to that same user, or anyone could act as anyone by editing the URL.
 */
export function requireStaff(db: Db): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const userId = textOf(request.query, 'user_id');
    const cookieUser = sessionUser(db, request.cookies[SESSION_COOKIE]);
    if (!userId || cookieUser !== userId) {
      return reply.send(notSignedIn);
    }
    request.staffId = userId;
  };
}

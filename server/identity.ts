import { createHash, randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, preHandlerAsyncHookHandler } from 'fastify';
import { isBusy, withoutWaiting, type Db } from './db';

export const SESSION_COOKIE = 'office_session';

export const notSignedIn = { status: 'fail', msg: '未登录' } as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member of a user-bearing request, set by requireStaff. */
    staffId: string;
  }
  interface FastifyInstance {
    /** The server's sessions: the one place that decides whether a cookie still signs someone in. */
    sessions: SessionStore;
  }
}

export interface SessionPolicy {
  /** A session unused for this long has ended. */
  idleMs: number;
  /** A session this old has ended, however busy. */
  maxAgeMs: number;
  /** Live sessions kept per user; a new sign-in drops the oldest beyond it. */
  perUser: number;
}

const defaultSessionPolicy: Readonly<SessionPolicy> = Object.freeze({
  idleMs: 12 * 3600_000,
  maxAgeMs: 30 * 24 * 3600_000,
  perUser: 10,
});

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

/** A single text value of a parsed query or form, or undefined when missing or repeated. */
export function textOf(fields: unknown, name: string): string | undefined {
  if (typeof fields !== 'object' || fields === null) return undefined;
  const value = (fields as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Records a new session in one transaction: expired rows go, the new one comes in, and the user's
 * sessions beyond the cap are dropped, oldest first. Answers the cookie token (only its digest is kept).
 */
export function createSession(
  db: Db,
  userId: string,
  policy: SessionPolicy = defaultSessionPolicy,
  now: number = Date.now(),
): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    deleteExpired(db, policy, now);
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    ).run(digest(token), userId, now, now);
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, policy.perUser);
  })();
  return token;
}

function deleteExpired(db: Db, policy: SessionPolicy, now: number): number {
  return db
    .prepare('DELETE FROM sessions WHERE created_at <= ? OR last_seen_at <= ?')
    .run(now - policy.maxAgeMs, now - policy.idleMs).changes;
}

/** How soon uses that found the database busy are tried again, off the request path. */
const TOUCH_RETRY_MS = 1000;

interface SessionRow {
  user_id: string;
  created_at: number;
  last_seen_at: number;
}

export class SessionStore {
  readonly #find;
  readonly #touch;
  readonly #drop;
  // Recording every use would make each request a write; once in a while is enough for the idle limit.
  readonly #touchEveryMs: number;
  // Uses not recorded because another process held the write lock: token digest to time of use.
  readonly #unrecorded = new Map<string, number>();
  #retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    readonly policy: SessionPolicy,
    private readonly now: () => number,
    private readonly log?: FastifyBaseLogger,
  ) {
    this.#find = db.prepare<[string], SessionRow>(
      'SELECT user_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?',
    );
    this.#touch = db.prepare(
      'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ? AND last_seen_at < ?',
    );
    this.#drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.#touchEveryMs = Math.min(60_000, policy.idleMs / 10);
  }

  create(userId: string): string {
    return createSession(this.db, userId, this.policy, this.now());
  }

  /** The user a cookie token signs in, or undefined when it is unknown or its session has ended. */
  userOf(token: string | undefined): string | undefined {
    if (!token) return undefined;
    const hash = digest(token);
    const row = this.#find.get(hash);
    if (!row) return undefined;
    const now = this.now();
    const lastSeen = Math.max(row.last_seen_at, this.#unrecorded.get(hash) ?? 0);
    if (now - row.created_at >= this.policy.maxAgeMs || now - lastSeen >= this.policy.idleMs) {
      this.#unrecorded.delete(hash);
      this.#bestEffort('drop an ended session', () => this.#drop.run(hash));
      return undefined;
    }
    if (now - row.last_seen_at >= this.#touchEveryMs) this.#recordUse(hash, now);
    return row.user_id;
  }

  // While a retry is due, a use only joins it: a busy database is not asked again on every request.
  #recordUse(hash: string, now: number): void {
    if (
      this.#retry === undefined &&
      this.#bestEffort('record a session’s use', () => this.#touch.run(now, hash, now))
    ) {
      return;
    }
    this.#unrecorded.set(hash, now);
    this.#retry ??= setTimeout(() => this.#recordUnrecorded(), TOUCH_RETRY_MS).unref();
  }

  #recordUnrecorded(): void {
    clearTimeout(this.#retry);
    this.#retry = undefined;
    if (!this.db.open || this.#unrecorded.size === 0) return;
    const uses = [...this.#unrecorded];
    const recordAll = this.db.transaction(() => {
      for (const [hash, at] of uses) this.#touch.run(at, hash, at);
    });
    try {
      if (!this.#bestEffort('record sessions’ use', recordAll)) {
        this.#retry = setTimeout(() => this.#recordUnrecorded(), TOUCH_RETRY_MS).unref();
        return;
      }
    } catch (err) {
      // Off the request path nobody else would hear of it: logged, and the uses let go.
      this.log?.error({ err }, 'could not record sessions’ use');
    }
    this.#unrecorded.clear();
  }

  /** Ends the session of a cookie token at once (a sign-out); an unknown token changes nothing. */
  end(token: string | undefined): void {
    if (token) this.#drop.run(digest(token));
  }

  /** Removes the rows of ended sessions; answers how many went. */
  sweep(): number {
    // Uses still unrecorded go in first, so that their sessions do not look idle.
    this.#recordUnrecorded();
    if (this.#unrecorded.size > 0) return 0;
    let removed = 0;
    this.#bestEffort('sweep ended sessions', () => {
      removed = deleteExpired(this.db, this.policy, this.now());
    });
    return removed;
  }

  // Housekeeping writes never fail a request, nor wait on the event loop for another process's
  // write lock: they give up at once and answer false, to be done at the next chance.
  #bestEffort(what: string, write: () => unknown): boolean {
    try {
      withoutWaiting(this.db, write);
      return true;
    } catch (err) {
      if (!isBusy(err)) throw err;
      this.log?.info({ err }, `database busy: did not ${what}`);
      return false;
    }
  }
}

/**
 * The protocol names the user in the query string (user_id); the session cookie set at sign-in
 * must belong to that same user, or anyone could act as anyone by editing the URL.
 * The sessions come from the server itself, so every user-bearing route gets the same lifetimes.
 */
export const requireStaff: preHandlerAsyncHookHandler = async function (request, reply) {
  const userId = textOf(request.query, 'user_id');
  const cookieUser = request.server.sessions.userOf(request.cookies[SESSION_COOKIE]);
  if (!userId || cookieUser !== userId) {
    return reply.send(notSignedIn);
  }
  request.staffId = userId;
};

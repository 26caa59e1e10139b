import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { textOf } from './identity';

export interface SignInLimitPolicy {
  failuresPerName: number;
  failuresPerAddress: number;
  /** Failures count within this window. */
  windowMs: number;
  /** The first lock lasts this long; each further one in a row twice as long, up to an hour or so. */
  lockMs: number;
}

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

interface Entry {
  count: number;
  windowStart: number;
  lockedUntil: number;
  strikes: number;
}

const MAX_KEYS = 10_000;
const HOUR = 3600_000;
// Locks in a row double; a day without one starts again from the first length.
const STRIKES_FORGOTTEN_AFTER = 24 * HOUR;

/**
 * A rate-limit store whose lock really grows: the plugin's own store reports a growing Retry-After
 * but opens again one window after the last attempt. Kept in memory: a restart forgets the counts,
 * which costs an attacker a restart of our process, not a guess.
 */
function lockoutStore(now: () => number, lockMs: number) {
  const maxLock = Math.max(lockMs, HOUR);

  return class LockoutStore {
    readonly #entries = new Map<string, Entry>();

    child(): LockoutStore {
      return new LockoutStore();
    }

    incr(key: string, cb: Callback, timeWindow: number, max: number): void {
      const t = now();
      const e = this.#entry(key, t);
      if (e.lockedUntil > t) return cb(null, { current: max + 1, ttl: e.lockedUntil - t });
      if (e.windowStart + timeWindow <= t) {
        e.count = 0;
        e.windowStart = t;
      }
      if (e.strikes > 0 && t - e.lockedUntil > STRIKES_FORGOTTEN_AFTER) e.strikes = 0;
      e.count += 1;
      if (e.count <= max) return cb(null, { current: e.count, ttl: e.windowStart + timeWindow - t });
      e.strikes += 1;
      e.lockedUntil = t + Math.min(lockMs * 2 ** (e.strikes - 1), maxLock);
      e.count = 0;
      e.windowStart = t;
      cb(null, { current: max + 1, ttl: e.lockedUntil - t });
    }

    read(key: string, cb: Callback, timeWindow: number, max: number): void {
      const t = now();
      const e = this.#entries.get(key);
      if (!e) return cb(null, { current: 0, ttl: 0 });
      if (e.lockedUntil > t) return cb(null, { current: max, ttl: e.lockedUntil - t });
      const live = e.windowStart + timeWindow > t;
      cb(null, { current: live ? e.count : 0, ttl: live ? e.windowStart + timeWindow - t : 0 });
    }

    /** Gives back the attempt of a sign-in that succeeded: only failures count. */
    decr(key: string, cb: Callback, timeWindow: number): void {
      const t = now();
      const e = this.#entries.get(key);
      if (e && e.lockedUntil <= t && e.count > 0) e.count -= 1;
      cb(null, { current: e?.count ?? 0, ttl: e ? Math.max(0, e.windowStart + timeWindow - t) : 0 });
    }

    #entry(key: string, t: number): Entry {
      let e = this.#entries.get(key);
      if (e) {
        // Most recently used last, so the oldest go first when the map is full.
        this.#entries.delete(key);
      } else {
        e = { count: 0, windowStart: t, lockedUntil: 0, strikes: 0 };
        if (this.#entries.size >= MAX_KEYS) {
          const oldest = this.#entries.keys().next().value;
          if (oldest !== undefined) this.#entries.delete(oldest);
        }
      }
      this.#entries.set(key, e);
      return e;
    }
  };
}

export interface SignInAttempt {
  /** Seconds until the next attempt may go through, when this one may not. */
  refusedFor?: number;
  /** The attempt proved right: it does not count against the limits. */
  succeeded(): Promise<void>;
  /** The attempt was never judged (busy): it does not count either. */
  withdrawn(): Promise<void>;
}

export type SignInLimiter = (request: FastifyRequest) => Promise<SignInAttempt>;

/**
 * Failed sign-ins are limited per address (one guesser, many names) and per login name (many
 * guessers, one name). Each attempt is counted when it starts, so parallel guesses cannot slip past,
 * and handed back when it succeeds.
 */
export async function registerSignInLimits(
  app: FastifyInstance,
  policy: SignInLimitPolicy,
  now: () => number,
): Promise<SignInLimiter> {
  await app.register(fastifyRateLimit, {
    global: false,
    store: lockoutStore(now, policy.lockMs),
    timeWindow: policy.windowMs,
  });
  const byAddress = app.createRateLimit({ max: policy.failuresPerAddress, timeWindow: policy.windowMs });
  const byName = app.createRateLimit({
    max: policy.failuresPerName,
    timeWindow: policy.windowMs,
    keyGenerator: (request) => `name:${(textOf(request.body, 'loginName') ?? '').toLowerCase()}`,
  });

  return async (request) => {
    const refund = async (...limits: (typeof byName)[]) => {
      for (const limit of limits) await limit(request, { refund: true });
    };
    const address = await byAddress(request);
    if (!address.isAllowed && address.isExceeded) {
      request.log.warn('sign-in refused: too many failures from this address');
      return { refusedFor: address.ttlInSeconds, succeeded: async () => {}, withdrawn: async () => {} };
    }
    const name = await byName(request);
    if (!name.isAllowed && name.isExceeded) {
      await refund(byAddress);
      request.log.warn('sign-in refused: too many failures for this login name');
      return { refusedFor: name.ttlInSeconds, succeeded: async () => {}, withdrawn: async () => {} };
    }
    const giveBack = () => refund(byAddress, byName);
    return { succeeded: giveBack, withdrawn: giveBack };
  };
}

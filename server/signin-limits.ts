import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { textOf } from './identity';
import { CounterTable, KEY_BYTES } from './signin-table';

export interface SignInLimitPolicy {
  /** Failures of one name from one address before that pair is locked. */
  failuresPerNameAndAddress: number;
  /** Failures of one name from all addresses before it is locked for addresses it never signed in from. */
  failuresPerName: number;
  /** Failures from one address (any names) before it is locked for names that never signed in from it. */
  failuresPerAddress: number;
  /** Failures count within this window. */
  windowMs: number;
  /** The first lock lasts this long; each further one in a row twice as long, up to an hour or so. */
  lockMs: number;
  /** Entries of the counter table: its memory is fixed by this. */
  entries: number;
}

export interface SignInAttempt {
  /** Seconds until the next attempt may go through, when this one may not. */
  refusedFor?: number;
  /** The password check said no: the only thing that counts. */
  failed(): void;
  /** The password was right: the pair's failures go, and its address is known for the name. */
  succeeded(): void;
  /** The attempt was never judged (busy): it counts for nothing. */
  withdrawn(): void;
}

export type SignInLimiter = (request: FastifyRequest) => Promise<SignInAttempt>;

export interface SignInLimitsSize {
  entries: number;
  capacity: number;
  /** The counter table's memory, fixed at start. */
  bytes: number;
  /** Attempts being checked or waiting, once per limit they touch: 0 when none. */
  inFlight: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    signInLimits: { size(): SignInLimitsSize };
  }
}

const HOUR = 3600_000;
// Locks in a row double; a day without one starts again from the first length.
const STRIKES_FORGOTTEN_AFTER = 24 * HOUR;
// A name that signed in from an address passes the name's and the address's locks there this long.
const KNOWN_FOR = 30 * 24 * HOUR;

const COUNT = 0;
const WINDOW_START = 1;
const STRIKES = 2;
const KNOWN_UNTIL = 3;
const FIELDS = 4;

/** The login name as people mean it: "ZhangSan " and "zhangsan" are one name to the limits. */
const normalName = (name: string): string => name.trim().normalize('NFKC').toLowerCase();

interface Limit {
  key: Buffer;
  id: string;
  max: number;
  reason: string;
}

interface Flight {
  running: number;
  waiters: (() => void)[];
}

/**
 * Only failures count, once the password check has said so. A lock per name and address stops one
 * guesser; far higher limits per name (many guessers) and per address (one guesser, many names, or
 * an office behind one NAT) stop the rest, but pass a name at an address it signed in from before:
 * an outsider's failures cannot lock its owner out there. Attempts of a pair, name or address wait
 * while those being checked could still reach its limit, so a burst cannot slip past it either.
 * Kept in memory: a restart forgets the counts, which costs an attacker a restart, not a guess.
 */
export function registerSignInLimits(
  app: FastifyInstance,
  policy: SignInLimitPolicy,
  now: () => number,
): SignInLimiter {
  const table = new CounterTable(policy.entries, FIELDS);
  const flights = new Map<string, Flight>();
  // Keyed so that nobody can aim names at one bucket of the table.
  const secret = randomBytes(32);
  const maxLock = Math.max(policy.lockMs, HOUR);

  app.decorate('signInLimits', {
    size: () => ({
      entries: table.size,
      capacity: table.capacity,
      bytes: table.bytes,
      inFlight: [...flights.values()].reduce((n, f) => n + f.running + f.waiters.length, 0),
    }),
  });

  const digest = (...parts: string[]): Buffer =>
    createHmac('sha256', secret).update(JSON.stringify(parts)).digest().subarray(0, KEY_BYTES);

  const live = (slot: number, t: number): boolean =>
    slot !== 0 && table.get(slot, WINDOW_START) + policy.windowMs > t;
  const failures = (slot: number, t: number): number => (live(slot, t) ? table.get(slot, COUNT) : 0);
  const running = (limit: Limit): number => flights.get(limit.id)?.running ?? 0;
  const seconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

  function recordFailure(limit: Limit, t: number): void {
    const slot = table.lookup(limit.key, t) || table.insert(limit.key, t);
    if (slot === 0) {
      app.log.warn('sign-in limits: every entry is a live lock; a failure went uncounted');
      return;
    }
    if (!live(slot, t)) {
      table.set(slot, COUNT, 0);
      table.set(slot, WINDOW_START, t);
    }
    if (table.get(slot, STRIKES) > 0 && t - table.pinnedUntil(slot) > STRIKES_FORGOTTEN_AFTER) {
      table.set(slot, STRIKES, 0);
    }
    const count = table.get(slot, COUNT) + 1;
    table.set(slot, COUNT, count);
    if (count < limit.max) return;
    const strikes = table.get(slot, STRIKES) + 1;
    table.set(slot, STRIKES, strikes);
    table.pin(slot, t + Math.min(policy.lockMs * 2 ** (strikes - 1), maxLock));
    table.set(slot, COUNT, 0);
    table.set(slot, WINDOW_START, t);
  }

  function recordSuccess(pair: Limit, t: number): void {
    const slot = table.lookup(pair.key, t) || table.insert(pair.key, t);
    if (slot === 0) return;
    table.set(slot, COUNT, 0);
    table.set(slot, STRIKES, 0);
    table.set(slot, KNOWN_UNTIL, t + KNOWN_FOR);
  }

  function take(limits: Limit[]): void {
    for (const limit of limits) {
      const flight = flights.get(limit.id) ?? { running: 0, waiters: [] };
      flight.running += 1;
      flights.set(limit.id, flight);
    }
  }

  function release(limits: Limit[]): void {
    for (const limit of limits) {
      const flight = flights.get(limit.id);
      if (!flight) continue;
      flight.running -= 1;
      // Every waiter looks again: the outcome may have locked the key or left room.
      for (const wake of flight.waiters.splice(0)) wake();
      if (flight.running === 0) flights.delete(limit.id);
    }
  }

  function waitFor(limit: Limit): Promise<void> {
    return new Promise((resolve) => flights.get(limit.id)?.waiters.push(resolve) ?? resolve());
  }

  const refusal = (request: FastifyRequest, reason: string, ms: number): SignInAttempt => {
    request.log.warn(`sign-in refused: ${reason}`);
    const retry = Number.isFinite(ms) ? ms : policy.lockMs;
    return { refusedFor: seconds(retry), failed: () => {}, succeeded: () => {}, withdrawn: () => {} };
  };

  return async (request) => {
    const name = normalName(textOf(request.body, 'loginName') ?? '');
    const address = request.ip;
    const pair: Limit = {
      key: digest('pair', name, address),
      id: '',
      max: policy.failuresPerNameAndAddress,
      reason: 'too many failures for this login name from this address',
    };
    const byName: Limit = {
      key: digest('name', name),
      id: '',
      max: policy.failuresPerName,
      reason: 'too many failures for this login name',
    };
    const byAddress: Limit = {
      key: digest('address', address),
      id: '',
      max: policy.failuresPerAddress,
      reason: 'too many failures from this address',
    };
    const all = [pair, byName, byAddress];
    for (const limit of all) limit.id = limit.key.toString('hex');

    for (;;) {
      const t = now();
      const slots = all.map((limit) => table.lookup(limit.key, t));
      const pairSlot = slots[0] as number;
      const known = pairSlot !== 0 && table.get(pairSlot, KNOWN_UNTIL) > t;
      const guarded = known ? [0] : [0, 1, 2];
      for (const i of guarded) {
        const slot = slots[i] as number;
        if (slot !== 0 && table.pinnedUntil(slot) > t) {
          return refusal(request, (all[i] as Limit).reason, table.pinnedUntil(slot) - t);
        }
      }
      // A failure that could not be stored would be a free guess: refuse it as over the limit.
      if (slots.filter((s) => s === 0).length > table.room(t)) {
        return refusal(request, 'every entry of the limits is a live lock', table.nextUnpin - t);
      }
      const crowded = guarded
        .map((i) => ({ limit: all[i] as Limit, slot: slots[i] as number }))
        .find(({ limit, slot }) => running(limit) > 0 && failures(slot, t) + running(limit) >= limit.max);
      if (!crowded) break;
      await waitFor(crowded.limit);
    }

    take(all);
    let done = false;
    const finish = (outcome: 'failed' | 'succeeded' | 'withdrawn') => {
      if (done) return;
      done = true;
      const t = now();
      if (outcome === 'failed') for (const limit of all) recordFailure(limit, t);
      if (outcome === 'succeeded') recordSuccess(pair, t);
      release(all);
    };
    return {
      failed: () => finish('failed'),
      succeeded: () => finish('succeeded'),
      withdrawn: () => finish('withdrawn'),
    };
  };
}

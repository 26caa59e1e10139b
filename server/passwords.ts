import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's current minimum for scrypt. The stored hash names its own cost, so this can be raised. */
export const SCRYPT_COST: Readonly<ScryptCost> = Object.freeze({ N: 2 ** 17, r: 8, p: 1 });

const KEY_LENGTH = 32;

// Stored hashes come from our own file, but a tampered row must not make us allocate gigabytes.
const plausible = ({ N, r, p }: ScryptCost): boolean =>
  Number.isInteger(N) &&
  N >= 2 ** 10 &&
  N <= 2 ** 20 &&
  (N & (N - 1)) === 0 &&
  Number.isInteger(r) &&
  r >= 1 &&
  r <= 32 &&
  Number.isInteger(p) &&
  p >= 1 &&
  p <= 16;

function derive(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node refuses past maxmem, which defaults to 32 MiB.
  const maxmem = 128 * cost.N * cost.r * cost.p + 16 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, { ...cost, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || salt === undefined || key === undefined) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const expected = Buffer.from(key, 'base64');
  if (!plausible(cost) || expected.length === 0) return undefined;
  return { cost, salt: Buffer.from(salt, 'base64'), key: expected };
}

/** Stored form: scrypt$N$r$p$salt$key, salt and key in base64. */
export async function hashPassword(password: string, cost: ScryptCost = SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.key.length, parsed.cost);
  return timingSafeEqual(actual, parsed.key);
}

/** True when a stored hash is weaker than the given cost (or unreadable), so a sign-in should renew it. */
export function needsRehash(stored: string, cost: ScryptCost = SCRYPT_COST): boolean {
  const parsed = parse(stored);
  if (!parsed) return true;
  return parsed.cost.N < cost.N || parsed.cost.r < cost.r || parsed.cost.p < cost.p;
}

export class HashQueueFull extends Error {
  constructor() {
    super('too many sign-ins waiting for the password hash');
  }
}

/** Runs async work a few at a time, with a bounded queue behind it. */
export class WorkGate {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
  ) {}

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  /** True when run() would refuse a task now. */
  get full(): boolean {
    return this.#running >= this.concurrency && this.#waiting.length >= this.queueLimit;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running >= this.concurrency) {
      if (this.#waiting.length >= this.queueLimit) throw new HashQueueFull();
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running += 1;
    }
    try {
      return await task();
    } finally {
      // Hand the slot straight to the next waiter, or give it back.
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running -= 1;
    }
  }
}

/**
 * Runs password hashes a few at a time. Each scrypt takes a libuv worker for about half a second;
 * without a cap a sign-in flood takes all four and static files wait behind it.
 */
export class PasswordHasher {
  readonly #gate: WorkGate;
  #decoy: Promise<string> | undefined;

  constructor(
    readonly cost: ScryptCost = SCRYPT_COST,
    concurrency = 2,
    queueLimit = 64,
  ) {
    this.#gate = new WorkGate(concurrency, queueLimit);
  }

  /** True when a check asked for now would be refused with HashQueueFull. */
  get queueFull(): boolean {
    return this.#gate.full;
  }

  hash(password: string): Promise<string> {
    return this.#gate.run(() => hashPassword(password, this.cost));
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.#gate.run(() => verifyPassword(password, stored));
  }

  needsRehash(stored: string): boolean {
    return needsRehash(stored, this.cost);
  }

  /** A hash to check against when the login name is unknown, so both cases take the same time. */
  decoy(): Promise<string> {
    this.#decoy ??= hashPassword(randomBytes(16).toString('hex'), this.cost);
    return this.#decoy;
  }
}

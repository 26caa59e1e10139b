/*
 * Checks the password hashes, the gate that limits how many are computed at once, and the renewal
 * of an old hash on sign-in. The hash tests work on the stored text alone, the gate test uses
 * hand-released promises instead of real hashing, and the last test runs a whole server with its
 * database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { HashQueueFull, SCRYPT_COST, WorkGate, hashPassword, needsRehash, verifyPassword } from './passwords';
import { insertUser } from './seed';
import { signIn, startServer } from './testkit';

/**
 * An eighth of the default N, which also keeps the tests that hash with it quick.
 */
const OLD_COST = { N: 2 ** 14, r: 8, p: 1 };

describe('password hashes', () => {
  it('are made at OWASP’s scrypt minimum by default, with the cost in the stored text', async () => {
    expect(SCRYPT_COST).toEqual({ N: 131072, r: 8, p: 1 });
    const stored = await hashPassword('123456');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[\w+/=]+\$[\w+/=]+$/);
    expect(await verifyPassword('123456', stored)).toBe(true);
    expect(await verifyPassword('1234567', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(false);
  }, 20_000);

  it('of an older, cheaper cost still verify and are due for renewal', async () => {
    const old = await hashPassword('123456', OLD_COST);
    expect(old.startsWith('scrypt$16384$8$1$')).toBe(true);
    expect(await verifyPassword('123456', old)).toBe(true);
    expect(needsRehash(old)).toBe(true);
  });

  // Each text fails in parse, before scrypt is called: 1073741824 is 2^30, past the limit of 2^20,
  // and 100000 is no power of two. Unreadable hashes count as due for renewal.
  it.each([
    ['an unknown kind', 'bcrypt$2b$10$abc'],
    ['a cost past what we allocate', 'scrypt$1073741824$8$1$c2FsdA==$a2V5'],
    ['a cost that is not a power of two', 'scrypt$100000$8$1$c2FsdA==$a2V5'],
    ['no key', 'scrypt$16384$8$1$c2FsdA==$'],
    ['nothing', ''],
  ])('refuse %s without computing anything', async (_case, stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(true);
  });
});

describe('the work gate in front of hashing', () => {
  it('runs at most its concurrency at once, queues a few more and refuses past the queue', async () => {
    const gate = new WorkGate(2, 2);
    const releases: (() => void)[] = [];
    const task = () => new Promise<void>((resolve) => releases.push(resolve));
    const runs = Array.from({ length: 5 }, () => gate.run(task));
    // Only a microtask may pass here. Waiting longer would let the fifth run's rejection be
    // reported as unhandled before the expectation below picks it up.
    await Promise.resolve();
    expect([gate.running, gate.waiting, releases.length]).toEqual([2, 2, 2]);
    await expect(runs[4]).rejects.toBeInstanceOf(HashQueueFull);

    // Ending one task hands its slot to the first waiter: running stays 2, waiting falls from 2 to
    // 1, and the started waiter adds its own release, so there are 2 again.
    releases.shift()?.();
    await runs[0];
    await new Promise((resolve) => setImmediate(resolve));
    expect([gate.running, gate.waiting, releases.length]).toEqual([2, 1, 2]);
    while (releases.length > 0 || gate.waiting > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(runs.slice(0, 4));
    expect([gate.running, gate.waiting]).toEqual([0, 0]);
  });
});

describe('signing in with a hash of an older cost', () => {
  let s: Awaited<ReturnType<typeof startServer>> | undefined;
  afterEach(() => s?.close());

  it('works, and renews the stored hash at the current cost', async () => {
    // OLD_COST is this server's current cost. The stored hash has N 4096, below 16384, so it is
    // due for renewal.
    s = await startServer({ passwordCost: OLD_COST });
    const raw = openDatabase(s.db.path);
    const legacy = await hashPassword('旧密码', { N: 2 ** 12, r: 8, p: 1 });
    insertUser(
      raw,
      { user_id: 'u7001', login_name: 'legacy', real_name: '旧', role: 'notary', org_name: '处' },
      legacy,
    );
    await signIn(s.app, { login: 'legacy', password: '旧密码' });
    let renewed = legacy;
    // The new hash may be written after the sign-in has been answered, so the row is polled for up
    // to 50 times 20 ms.
    for (let i = 0; i < 50 && renewed === legacy; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      renewed =
        raw.prepare<[], string>("SELECT password_hash FROM users WHERE user_id = 'u7001'").pluck().get() ??
        '';
    }
    raw.close();
    expect(renewed.startsWith('scrypt$16384$8$1$')).toBe(true);
    expect(await verifyPassword('旧密码', renewed)).toBe(true);
    // The renewed hash must admit the same password through the server as well.
    await signIn(s.app, { login: 'legacy', password: '旧密码' });
  });
});

/*
 * Signs in over the login route of a started server and checks when the limits answer 429 instead
 * of judging the password. Each test begins with `withClock`, which fills the shared `s` that the
 * helpers post to and gives the server a hand-moved clock. `outcome` reduces a response to one
 * word and `tally` counts those words, so concurrent bursts can be compared whatever order they
 * finish in. Table-driven scenarios share one runner, and a last test floods the counter table
 * with long names and addresses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { hashPassword } from './passwords';
import { insertUser } from './seed';
import type { Settings } from './settings';
import { LOGIN, TEST_COST, formBody, lisi, plainUrl, post, startServer, zhangsan } from './testkit';

type Started = Awaited<ReturnType<typeof startServer>>;
let s: Started;
// Closes what `withClock` put in `s`, so a test should call it once: a second call would overwrite
// the first server and leave it open.
afterEach(() => s.close());

const MINUTE = 60_000;
const HOME = '10.0.0.7';
// The running scenario's clock.
let advance: (ms: number) => void = () => {};

/**
 * The server reads `clock.now` through a closure on the returned object, so adding to it moves the
 * server's time at once. Time stands still otherwise, which lets tests hit the exact millisecond a
 * lock ends.
 */
async function withClock(settings: Partial<Settings> = {}, passwordCost = TEST_COST) {
  const clock = { now: Date.parse('2026-11-03T09:00:00+08:00') };
  s = await startServer({ clock: () => clock.now, settings, passwordCost });
  return clock;
}

const attempt = (login: string, password: string, remoteAddress = HOME, headers?: Record<string, string>) =>
  post(s.app, {
    url: plainUrl(LOGIN),
    body: formBody([
      ['loginName', login],
      ['loginPaw', password],
    ]),
    remoteAddress,
    ...(headers ? { headers } : {}),
  });

/**
 * A wrong password also answers 200, so the body's status tells 'fail' from 'success'. Other
 * responses become their code as text, such as '429'.
 */
const outcome = async (login: string, password: string, remoteAddress?: string): Promise<string> => {
  const res = await attempt(login, password, remoteAddress);
  return res.statusCode === 200 ? res.json<{ status: string }>().status : String(res.statusCode);
};

const tally = (outcomes: string[]): Record<string, number> => {
  const counts: Record<string, number> = {};
  for (const o of outcomes) counts[o] = (counts[o] ?? 0) + 1;
  return counts;
};

/**
 * Starts all n calls before awaiting them, so the requests overlap instead of running in turn.
 */
const all = <T>(n: number, one: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => one(i)));

/** Staff sharing one password, added to the running server's file. */
async function addStaff(count: number): Promise<string[]> {
  // One hash serves every account, so the cost of hashing is paid once however many staff are
  // added.
  const hash = await hashPassword('开门', TEST_COST);
  // Opens the running server's own database file a second time, so `withClock` must have run
  // before this.
  const db = openDatabase(s.db.path);
  const logins = Array.from({ length: count }, (_, i) => `staff${i}`);
  for (const login of logins) {
    insertUser(
      db,
      { user_id: login, login_name: login, real_name: '员', role: 'notary', org_name: '处' },
      hash,
    );
  }
  db.close();
  return logins;
}

describe('sign-in limits', () => {
  it('lock a name at one address after 5 failures, right password included, for a minute', async () => {
    const clock = await withClock();
    // The fifth failure sets the lock but is itself still answered 'fail'; the sixth attempt is
    // the first to be refused.
    for (let i = 0; i < 5; i++) expect(await outcome('lisi', 'wrong')).toBe('fail');
    const locked = await attempt('lisi', lisi.password);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ status: 'fail', msg: '尝试次数过多，请稍后再试' });
    expect(Number(locked.headers['retry-after'])).toBe(60);
    expect(locked.headers['set-cookie']).toBeUndefined();
    // Trimming and lower-casing turn this spelling into the same key, so it meets the same lock.
    expect(await outcome('LiSi ', lisi.password)).toBe('429');

    // 59 seconds in, the lock still holds. One second later its end equals the current time, which
    // no longer counts as locked.
    clock.now += MINUTE - 1000;
    expect(await outcome('lisi', lisi.password)).toBe('429');
    clock.now += 1000;
    expect(await outcome('lisi', lisi.password)).toBe('success');
  });

  it('double the lock each time it is reached again', async () => {
    const clock = await withClock();
    const locks: number[] = [];
    for (let round = 0; round < 4; round++) {
      // Reaching the limit resets the count to 0, so each round needs five fresh failures. The
      // sixth attempt is refused and adds nothing; it just reads the length of the lock.
      for (let i = 0; i < 5; i++) await attempt('lisi', 'wrong');
      const res = await attempt('lisi', 'wrong');
      expect(res.statusCode).toBe(429);
      locks.push(Number(res.headers['retry-after']));
      // Moves exactly to the lock's end. The gaps stay far below a day, so the strikes add up: the
      // fourth lock is 60 * 2 ** 3 = 480 seconds.
      clock.now += Number(res.headers['retry-after']) * 1000;
    }
    expect(locks).toEqual([60, 120, 240, 480]);
  });

  it('forget the failures once the window has passed, and a right password clears them', async () => {
    const clock = await withClock();
    for (let i = 0; i < 4; i++) await attempt('lisi', 'wrong');
    // Without this jump the next wrong password would be the fifth and lock the name before the
    // right one is tried.
    clock.now += 15 * MINUTE;
    for (let i = 0; i < 4; i++) await attempt('lisi', 'wrong');
    expect(await outcome('lisi', lisi.password)).toBe('success');
    // Passes because the success set the pair's count back to 0; had the four earlier failures
    // stayed, the second of these would get 429.
    for (let i = 0; i < 4; i++) expect(await outcome('lisi', 'wrong')).toBe('fail');
    expect(await outcome('lisi', lisi.password)).toBe('success');
  });

  it('count wrong passwords sent together only as they fail, so a burst cannot slip past', async () => {
    await withClock();
    // Five checks run while seven wait, since 0 failures + 5 running reaches 5. After one failure
    // 1 + 4 still does, so nobody moves up; the fifth failure locks the pair and all seven are
    // refused.
    expect(tally(await all(12, () => outcome('lisi', 'wrong')))).toEqual({ fail: 5, 429: 7 });
  });

  it('lock an address after its failures, except for names that signed in from it before', async () => {
    await withClock({ loginFailuresPerAddress: 4 });
    expect(await outcome('zhangsan', zhangsan.password)).toBe('success');
    // Four names with one failure each leave every pair and name below its limit, so the address
    // alone locks.
    for (const name of ['a', 'b', 'c', 'd']) expect(await outcome(name, 'x')).toBe('fail');
    expect(await outcome('lisi', lisi.password)).toBe('429');
    // His earlier success made him known at this address, so just the lock of his own pair is
    // looked at.
    expect(await outcome('zhangsan', zhangsan.password)).toBe('success');
    expect(await outcome('lisi', lisi.password, '10.9.9.9')).toBe('success');
  });

  it('refuse a login body past a few KB with 413, before it is parsed or counted', async () => {
    await withClock();
    const res = await attempt('x'.repeat(5000), 'wrong');
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ status: 'fail', msg: '请求内容过大' });
    // An empty table shows that the oversized request left no failure behind.
    expect(s.app.signInLimits.size().entries).toBe(0);
  });

  type Scenario = [string, Partial<Settings>, () => Promise<unknown>, unknown];
  it.each<Scenario>([
    [
      'twelve correct sign-ins of one user at once all succeed, and so does the next',
      {},
      async () => ({
        burst: tally(await all(12, () => outcome('lisi', lisi.password))),
        next: await outcome('lisi', lisi.password),
      }),
      { burst: { success: 12 }, next: 'success' },
    ],
    [
      'forty staff behind one office address sign in at once, and the address stays open',
      {},
      async () => {
        const staff = await addStaff(40);
        return {
          burst: tally(await all(40, (i) => outcome(staff[i] as string, '开门', '10.8.0.1'))),
          next: await outcome('lisi', lisi.password, '10.8.0.1'),
        };
      },
      { burst: { success: 40 }, next: 'success' },
    ],
    [
      'many addresses guessing one name are stopped past 50 failures; its owner still signs in where he did before',
      {},
      async () => {
        // Makes this address known for lisi; without it the last attempt from here would meet the
        // name's lock.
        await outcome('lisi', lisi.password, '10.0.9.9');
        return {
          guesses: tally(await all(60, (i) => outcome('lisi', 'wrong', `10.5.${i >> 8}.${i & 255}`))),
          rightFromNewAddress: await outcome('lisi', lisi.password, '10.0.2.1'),
          rightFromHisOwn: await outcome('lisi', lisi.password, '10.0.9.9'),
          otherName: await outcome('zhangsan', zhangsan.password, '10.0.2.1'),
        };
      },
      {
        guesses: { fail: 50, 429: 10 },
        rightFromNewAddress: '429',
        rightFromHisOwn: 'success',
        otherName: 'success',
      },
    ],
    [
      'an outsider sending 5 wrong passwords an hour locks only himself; the owner signs in from a new address',
      {},
      async () => {
        const outsider: string[] = [];
        const owner: string[] = [];
        for (let hour = 0; hour < 4; hour++) {
          // Five fail and lock the pair, the sixth waits and is refused: over four hours 20 'fail'
          // and 4 '429'. The name's count stays well below its own limit, so the owner gets in.
          outsider.push(...(await all(6, () => outcome('lisi', 'wrong', '10.6.6.6'))));
          owner.push(await outcome('lisi', lisi.password, `10.0.${hour}.1`));
          advance(60 * MINUTE);
        }
        return { outsider: tally(outsider), owner: tally(owner) };
      },
      { outsider: { fail: 20, 429: 4 }, owner: { success: 4 } },
    ],
    [
      'thousands of other names never push out a live lock, and memory stays within its entries',
      { loginLimitEntries: 64 },
      async () => {
        // The lock must exist before the flood, so that its entry is pinned while others are
        // dropped.
        for (let i = 0; i < 5; i++) await attempt('lisi', 'wrong');
        const flood: string[] = [];
        for (let batch = 0; batch < 40; batch++) {
          // 40 batches of 50 make 2000 distinct names and addresses, each failure needing three
          // entries in a table of 64.
          flood.push(...(await all(50, (i) => outcome(`name${batch}-${i}`, 'x', `10.7.${batch}.${i}`))));
        }
        const size = s.app.signInLimits.size();
        const rightPasswordDuringLock = await outcome('lisi', lisi.password);
        advance(MINUTE);
        return {
          flood: tally(flood),
          withinBound: size.entries <= size.capacity,
          rightPasswordDuringLock,
          afterLock: await outcome('lisi', lisi.password),
        };
      },
      { flood: { fail: 2000 }, withinBound: true, rightPasswordDuringLock: '429', afterLock: 'success' },
    ],
    [
      'sign-ins refused with 503 by a full hash queue leave no key behind',
      { hashConcurrency: 1, hashQueue: 0 },
      async () => {
        const burst = tally(await all(6, (i) => outcome(`nobody${i}`, 'wrong')));
        // The size is read before the last sign-in runs, as the properties are evaluated in order;
        // otherwise lisi's pair would be counted too.
        return { burst, size: s.app.signInLimits.size(), after: await outcome('lisi', lisi.password) };
      },
      // One failure: its pair, its name and the address. Then lisi's pair, known now.
      {
        burst: { fail: 1, 503: 5 },
        size: expect.objectContaining({ entries: 3, inFlight: 0 }),
        after: 'success',
      },
    ],
  ])('%s', async (_name, settings, run, expected) => {
    // A slower hash, so that the 503 scenario's burst is all in before the first check ends.
    const clock = await withClock(
      settings,
      settings.hashQueue === 0 ? { N: 2 ** 14, r: 8, p: 1 } : TEST_COST,
    );
    // The scenarios were built before any clock existed, so they reach this one through `advance`,
    // which must be set before `run`.
    advance = (ms) => (clock.now += ms);
    expect(await run()).toEqual(expected);
    // Thousands of checked sign-ins: a loaded machine needs longer than the default limit.
  }, 30_000);
});

describe('sign-in limits under a flood of long names', () => {
  it('keep their table within its fixed entries and bytes, and a normal sign-in still works', async () => {
    await withClock({ trustProxy: true, loginLimitEntries: 128 });
    const start = s.app.signInLimits.size();
    const addresses = Array.from({ length: 20 }, (_, i) =>
      i < 18 ? `10.4.0.${i}` : `${'f'.repeat(4000)}${i}`,
    );
    // With `trustProxy` on, Fastify takes the leftmost forwarded entry as the client's address, so
    // 20 requests in a row come from 20 addresses.
    const from = (i: number) => ({ 'x-forwarded-for': `${addresses[i % 20]}, 127.0.0.1` });
    const send = async (login: string, i: number) =>
      (await attempt(login, 'wrong', HOME, from(i))).statusCode;

    const tooLong = await all(60, (i) =>
      send(`${i}`.padEnd([5_000, 100_000, 1_048_576][i % 3] as number, 'x'), i),
    );
    expect(new Set(tooLong)).toEqual(new Set([413]));
    expect(s.app.signInLimits.size().entries).toBe(0);

    const varied: number[] = [];
    for (let batch = 0; batch < 30; batch++) {
      // The prefix keeps all 600 names distinct while the length varies: batch 1, i 2 gives 239 %
      // 200 = 39, so 40 repeats.
      const names = (i: number) => `${batch}-${i}-${'名ｚA'.repeat(1 + ((batch * 37 + i * 101) % 200))}`;
      varied.push(...(await all(20, (i) => send(names(i), i))));
    }
    expect(new Set(varied)).toEqual(new Set([200]));

    const size = s.app.signInLimits.size();
    expect(size).toEqual({ entries: 128, capacity: 128, bytes: start.bytes, inFlight: 0 });
    // With four fields a slot takes 69 bytes: 129 slots and 128 four-byte buckets make 9413, under
    // the 12,800 allowed.
    expect(size.bytes).toBeLessThanOrEqual(size.capacity * 100);
    expect(await outcome('lisi', lisi.password, '10.9.9.9')).toBe('success');
  });
});

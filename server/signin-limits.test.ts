import { afterEach, describe, expect, it } from 'vitest';
import { LOGIN, formBody, lisi, plainUrl, post, startServer, zhangsan } from './testkit';

type Started = Awaited<ReturnType<typeof startServer>>;
let s: Started;
afterEach(() => s.close());

const MINUTE = 60_000;

async function withClock(settings = {}) {
  const clock = { now: Date.parse('2026-11-03T09:00:00+08:00') };
  s = await startServer({ clock: () => clock.now, settings });
  return clock;
}

const attempt = (login: string, password: string, remoteAddress = '10.0.0.7') =>
  post(s.app, {
    url: plainUrl(LOGIN),
    body: formBody([
      ['loginName', login],
      ['loginPaw', password],
    ]),
    remoteAddress,
  });

const outcome = async (login: string, password: string, remoteAddress?: string): Promise<string> => {
  const res = await attempt(login, password, remoteAddress);
  return res.statusCode === 429 ? '429' : res.json<{ status: string }>().status;
};

describe('sign-in limits', () => {
  it('locks a name after 5 failures, right password included, and lifts the lock after a minute', async () => {
    const clock = await withClock();
    for (let i = 0; i < 5; i++) expect(await outcome('lisi', 'wrong')).toBe('fail');
    const locked = await attempt('lisi', lisi.password);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ status: 'fail', msg: '尝试次数过多，请稍后再试' });
    expect(Number(locked.headers['retry-after'])).toBe(60);
    expect(locked.headers['set-cookie']).toBeUndefined();

    clock.now += MINUTE - 1000;
    expect(await outcome('lisi', lisi.password)).toBe('429');
    clock.now += 1000;
    expect(await outcome('lisi', lisi.password)).toBe('success');
  });

  it('limits a name whatever address the guesses come from; other names still sign in', async () => {
    await withClock();
    for (let i = 0; i < 5; i++) await attempt('lisi', 'wrong', `10.0.1.${i}`);
    expect(await outcome('lisi', lisi.password, '10.0.2.1')).toBe('429');
    expect(await outcome('zhangsan', zhangsan.password, '10.0.2.1')).toBe('success');
  });

  it('limits an address whatever names it tries; other addresses still sign in', async () => {
    await withClock({ loginFailuresPerAddress: 4 });
    for (const name of ['a', 'b', 'c', 'd']) expect(await outcome(name, 'x')).toBe('fail');
    expect(await outcome('lisi', lisi.password)).toBe('429');
    expect(await outcome('lisi', lisi.password, '10.9.9.9')).toBe('success');
  });

  it('doubles the lock each time it is reached again', async () => {
    const clock = await withClock();
    const lockFor = async (): Promise<number> => {
      for (let i = 0; i < 5; i++) await attempt('lisi', 'wrong');
      const res = await attempt('lisi', 'wrong');
      expect(res.statusCode).toBe(429);
      return Number(res.headers['retry-after']);
    };
    const locks: number[] = [];
    for (let round = 0; round < 4; round++) {
      const seconds = await lockFor();
      locks.push(seconds);
      clock.now += seconds * 1000;
    }
    expect(locks).toEqual([60, 120, 240, 480]);
  });

  it('counts failures only: successful sign-ins never lock anyone out', async () => {
    await withClock();
    for (let i = 0; i < 20; i++) expect(await outcome('lisi', lisi.password)).toBe('success');
    for (let i = 0; i < 4; i++) await attempt('lisi', 'wrong');
    expect(await outcome('lisi', lisi.password)).toBe('success');
  });

  it('counts parallel guesses before they are checked, so a burst cannot slip past', async () => {
    await withClock();
    const burst = await Promise.all(Array.from({ length: 12 }, () => outcome('lisi', 'wrong')));
    expect(burst.filter((o) => o === 'fail')).toHaveLength(5);
    expect(burst.filter((o) => o === '429')).toHaveLength(7);
  });

  it('forgets the counts once the failure window has passed', async () => {
    const clock = await withClock();
    for (let i = 0; i < 4; i++) await attempt('lisi', 'wrong');
    clock.now += 15 * MINUTE;
    for (let i = 0; i < 4; i++) await attempt('lisi', 'wrong');
    expect(await outcome('lisi', lisi.password)).toBe('success');
  });
});

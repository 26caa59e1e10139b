/*
 * Checks sign-out from the outside: a sign-in hands back the header and session cookie, and the
 * pool list then serves as a probe, since it answers 'success' for a live session and the 'fail'
 * answer in `refused` for an ended one. Each test starts a server of its own and stores it in `s`,
 * which the hook after the test closes. No session or grab therefore carries over from one test to
 * the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SIGN_OUT_HEADER } from '../protocol/endpoints';
import { SESSION_COOKIE } from './identity';
import { SIGN_OUT_PATH } from './routes/login';
import { LOGIN, formBody, lisi, loadPool, plainUrl, post, signIn, startServer, zhangsan } from './testkit';

type Started = Awaited<ReturnType<typeof startServer>>;
let s: Started;
afterEach(() => s.close());

const refused = { status: 'fail', msg: '未登录' };

describe('sign-out', () => {
  it('is announced on a successful sign-in only, in a header beside the unchanged answer', async () => {
    s = await startServer();
    const ok = await post(s.app, {
      url: plainUrl(LOGIN),
      body: formBody([
        ['loginName', 'zhangsan'],
        ['loginPaw', '123456'],
      ]),
    });
    expect(ok.headers[SIGN_OUT_HEADER]).toBe(SIGN_OUT_PATH);
    // Comparing the key list fixes both the members and their order, so an extra member in the
    // body would fail here.
    expect(Object.keys(ok.json<Record<string, unknown>>())).toEqual(['status', 'user']);
    const wrong = await post(s.app, {
      url: plainUrl(LOGIN),
      body: formBody([
        ['loginName', 'zhangsan'],
        ['loginPaw', 'wrong'],
      ]),
    });
    expect(wrong.headers[SIGN_OUT_HEADER]).toBeUndefined();
  });

  it('ends the session of its cookie at once, and no other', async () => {
    s = await startServer();
    const mine = await signIn(s.app, zhangsan);
    // A second session of the same user: it shows that sign-out works by session, not by user.
    const other = await signIn(s.app, zhangsan);
    const theirs = await signIn(s.app, lisi);
    const res = await post(s.app, { url: plainUrl(SIGN_OUT_PATH), cookie: mine });
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'success' }]);
    const cleared = res.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cleared?.value).toBe('');
    // The old cookie value is sent again on purpose; the refusal shows the session ended on the
    // server, not just in the browser.
    expect((await loadPool(s.app, zhangsan, mine)).json()).toEqual(refused);
    expect((await loadPool(s.app, zhangsan, other)).json()).toMatchObject({ status: 'success' });
    expect((await loadPool(s.app, lisi, theirs)).json()).toMatchObject({ status: 'success' });
  });

  it.each([
    ['no cookie', undefined],
    ['an unknown cookie', 'not-a-session'],
  ])('with %s answers the same and changes nothing', async (_name, cookie) => {
    s = await startServer();
    const live = await signIn(s.app, zhangsan);
    // With `cookie` undefined, `post` sends no Cookie header at all.
    const res = await post(s.app, { url: plainUrl(SIGN_OUT_PATH), cookie });
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'success' }]);
    expect((await loadPool(s.app, zhangsan, live)).json()).toMatchObject({ status: 'success' });
  });

  it('is refused from another origin, like every other request', async () => {
    s = await startServer();
    const live = await signIn(s.app, zhangsan);
    const res = await post(s.app, {
      url: plainUrl(SIGN_OUT_PATH),
      cookie: live,
      headers: { origin: 'https://evil.example' },
    });
    expect(res.statusCode).toBe(403);
    // A 403 alone would not show that the session survived, so the pool is asked again.
    expect((await loadPool(s.app, zhangsan, live)).json()).toMatchObject({ status: 'success' });
  });
});

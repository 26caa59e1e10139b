/*
 * Exercises the test-mode switch that makes an endpoint slow, fail or answer a given text, and the
 * reset that seeds the data anew. A fault posted to `/__faults` stays in that server's memory, and
 * a hook looks it up by path on later requests before the route runs. Test mode and proxy trust
 * are chosen when a server starts, so each test starts its own in `s`. Besides the effect of a
 * fault, the tests check who may use the switch: callers on this machine, and only in test mode.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from './settings';
import { GUIDE, POOL, formBody, grab, lisi, loadPool, plainUrl, post, signIn, startServer } from './testkit';

let s: Awaited<ReturnType<typeof startServer>>;
// There is no `beforeEach`, so a test has to assign `s` itself before anything else; otherwise
// this would close the previous test's server again.
afterEach(() => s.close());

const install = (fault: Record<string, unknown>, remoteAddress?: string) =>
  s.app.inject({
    method: 'POST',
    url: '/__faults',
    payload: fault,
    ...(remoteAddress ? { remoteAddress } : {}),
  });

/**
 * The guide needs no sign-in, so its answer shows directly whether a fault is in force.
 */
const guide = () => post(s.app, { url: plainUrl(GUIDE), body: formBody([['menu_id', '1']]) });

describe('fault switch', () => {
  it('does not exist outside test mode', async () => {
    s = await startServer();
    expect((await install({ path: GUIDE, raw: 'x' })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'POST', url: '/__reset' })).statusCode).toBe(404);
    expect((await guide()).json()).toMatchObject({ status: 'success' });
  });

  // The last address is an IPv4 peer in the form a dual-stack socket reports; of that form the
  // loopback set holds only ::ffff:127.0.0.1.
  it.each(['10.0.0.5', '192.168.1.20', '::ffff:10.1.2.3'])('refuses the caller %s', async (remoteAddress) => {
    s = await startServer({ testMode: true });
    expect((await install({ path: GUIDE, raw: 'x' }, remoteAddress)).statusCode).toBe(403);
    const reset = await s.app.inject({ method: 'POST', url: '/__reset', remoteAddress });
    expect(reset.statusCode).toBe(403);
    expect((await guide()).json()).toMatchObject({ status: 'success' });
  });

  // The first two rows show the defaults: `raw` alone gives 200 with the JSON type, and `status`
  // alone gives an empty body.
  it.each([
    [{ raw: 'not json' }, 200, 'application/json; charset=utf-8', 'not json'],
    [{ status: 500 }, 500, 'application/json; charset=utf-8', ''],
    [
      { status: 503, raw: '<h1>busy</h1>', contentType: 'text/html; charset=gbk' },
      503,
      'text/html; charset=gbk',
      '<h1>busy</h1>',
    ],
  ])('answers %j in place of the endpoint, before any sign-in check', async (fault, status, type, body) => {
    s = await startServer({ testMode: true });
    expect((await install({ path: POOL, ...fault })).json()).toMatchObject({ ok: true });
    // An empty `user_id` and no cookie would make the pool refuse this request, so getting the
    // fault shows that the hook ran first. The doubled slash is folded before the lookup.
    const res = await post(s.app, { url: `/${POOL}?callback=JSON_CALLBACK%20&user_id=&` });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toBe(body);
  });

  it('applies a fault the given number of times, then answers normally', async () => {
    s = await startServer({ testMode: true });
    // The first request lowers `times` to 1, the second to 0, which removes the fault but still
    // gets its answer; the third reaches the route.
    await install({ path: GUIDE, raw: '"first"', times: 2 });
    expect((await guide()).body).toBe('"first"');
    expect((await guide()).body).toBe('"first"');
    expect((await guide()).json()).toMatchObject({ status: 'success' });
  });

  it('delays and then passes through when only delayMs is given', async () => {
    s = await startServer({ testMode: true });
    // `endpointPath` folds the doubled slash when the fault is stored and again on each request,
    // so either spelling of the path matches.
    await install({ path: '//vkapp/appnotarylistguidedata/listsmmenu.htm', delayMs: 150 });
    const started = Date.now();
    const res = await guide();
    // The 10 ms of slack allow for the timer and the clock rounding differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.json<{ notarygDataMenu: unknown[] }>().notarygDataMenu).toHaveLength(4);
  });

  it('clears every fault on DELETE', async () => {
    s = await startServer({ testMode: true });
    await install({ path: GUIDE, status: 500 });
    await install({ path: POOL, status: 500 });
    expect((await s.app.inject({ method: 'DELETE', url: '/__faults' })).statusCode).toBe(200);
    expect((await guide()).statusCode).toBe(200);
    // Here "fail" is the good outcome: it is the pool's own refusal of a caller without a session,
    // whereas the fault would have sent an empty body that does not parse.
    expect((await post(s.app, { url: `/${POOL}?callback=JSON_CALLBACK%20&user_id=&` })).json()).toMatchObject(
      {
        status: 'fail',
      },
    );
  });

  // Each row breaks one rule of the schema: path required, leading slash, integer status, no
  // negative delay, no unknown member. The last needs a validator that rejects unknown members,
  // since Fastify's default settings strip them silently.
  it.each([
    {},
    { path: 'no-slash' },
    { path: GUIDE, status: 'x' },
    { path: GUIDE, delayMs: -1 },
    { path: GUIDE, extra: 1 },
  ])('rejects the malformed fault %j', async (fault) => {
    s = await startServer({ testMode: true });
    expect((await install(fault)).statusCode).toBe(400);
  });

  it('re-seeds the data and drops the sessions on POST /__reset', async () => {
    s = await startServer({ testMode: true });
    const cookie = await signIn(s.app, lisi);
    // The grab has to succeed first, or the null `grab_id` at the end would prove nothing.
    expect((await grab(s.app, lisi, cookie, 'A2026110301', 'c2001')).json()).toMatchObject({ data: 0 });
    expect((await s.app.inject({ method: 'POST', url: '/__reset' })).json()).toEqual({ ok: true });
    expect((await loadPool(s.app, lisi, cookie)).json()).toEqual({ status: 'fail', msg: '未登录' });
    // The reset dropped the old session, so reading the pool takes a new sign-in.
    const fresh = await signIn(s.app, lisi);
    const items = (await loadPool(s.app, lisi, fresh)).json<{ singleData: Record<string, unknown>[] }>()
      .singleData;
    expect(items.find((i) => i.apply_id === 'A2026110301')).toMatchObject({ grab_id: null });
  });
});

describe('the switch and a proxy', () => {
  const reset = (url: string, remoteAddress: string, headers: Record<string, string>) =>
    s.app.inject({ method: 'POST', url, remoteAddress, headers });

  it.each<[string, Settings['trustProxy'], string, Record<string, string>, string]>([
    [
      'behind a trusted proxy on this machine',
      true,
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.9' },
      '/__reset',
    ],
    [
      'forwarded by a proxy not trusted',
      false,
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.9' },
      '/__reset',
    ],
    ['of a standard Forwarded header', true, '127.0.0.1', { forwarded: 'for=203.0.113.9' }, '/__reset'],
    ['that claims to forward for loopback', true, '10.0.0.5', { 'x-forwarded-for': '127.0.0.1' }, '/__reset'],
    ['that spells the path with escapes', false, '10.0.0.5', {}, '/%5F%5Freset'],
    ['that spells the fault path with escapes', false, '10.0.0.5', {}, '/%5F%5Ffaults'],
  ])('refuses a remote caller %s, and nothing is reset', async (_case, trustProxy, peer, headers, url) => {
    s = await startServer({ testMode: true, settings: { trustProxy } });
    const cookie = await signIn(s.app, lisi);
    const res = await reset(url, peer, headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ ok: false, msg: 'loopback only' });
    // A reset drops the sessions, so the earlier cookie still working shows that none took place.
    expect((await loadPool(s.app, lisi, cookie)).json()).toMatchObject({ status: 'success' });
  });

  it('answers a caller on this machine that came through no proxy, with one trusted', async () => {
    s = await startServer({ testMode: true, settings: { trustProxy: true } });
    // Trusting a proxy is no reason to refuse by itself; only a forwarding header or a remote peer
    // is.
    expect((await reset('/__reset', '127.0.0.1', {})).json()).toEqual({ ok: true });
  });
});

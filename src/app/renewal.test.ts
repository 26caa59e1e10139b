/*
 * Plays a server that has forgotten its session: a signed-in request is refused, and the tests
 * follow the sign-in that SessionRenewal sends and what becomes of the refused request. Success
 * repeats the request, a missing or refused login ends on the sign-in screen, and an unreachable
 * server fails the load. onPool leaves one login and one list answered, so two sent logins mean
 * one renewal.
 */
import { describe, expect, it } from 'vitest';
import { poolItem, signInSuccess, startHarness, type Harness } from '../../test/harness';
import { P, USER } from '../../test/bidKit';
import type { BidCtrl } from '../controllers/bid/BidCtrl';
import type { GuideCtrl } from '../controllers/guide/GuideCtrl';
import { SIGN_IN_EXPIRED, type LoginCtrl } from '../controllers/personal/LoginCtrl';
import { endpoints } from '../../protocol/endpoints';

const LOGIN = endpoints.login;
const LIST = endpoints.singleList;
const SAVED = { loginName: 'zhangsan', loginPaw: 'secret' };
/**
 * Status and message count together: the same status with another message, or with none, starts no
 * renewal.
 */
const NOT_SIGNED_IN = { status: 'fail', msg: '未登录' };

/** Signed in from the saved login, on the pool; then the server forgets the session. */
async function onPool(): Promise<Harness> {
  const h = await startHarness({ saved: SAVED });
  h.server.next(LOGIN).json(signInSuccess(USER));
  await h.flush();
  h.server.next(LIST).json({ status: 'success', singleData: [poolItem()] });
  await h.flush();
  return h;
}

/** Enters the pool again: its list load goes out with the signed-in user. */
async function reenterPool(h: Harness) {
  h.ctx.nav.open('tab.guide', {}, { reload: true });
  await h.flush();
  return h.server.next(LIST);
}

describe('a session the server has ended', () => {
  it('signs in again with the saved login, once, and sends the refused request again to the byte', async () => {
    const h = await onPool();
    const first = await reenterPool(h);
    first.json(NOT_SIGNED_IN);
    await h.flush();
    // The refusal has led to a login while the list load stays unfinished; its repeat goes out
    // only after this login succeeds.
    const login = h.server.next(LOGIN);
    // Exactly the automatic sign-in's request.
    const auto = h.server.sent(LOGIN)[0]!;
    expect([login.wireUrl, login.body, login.req.headers]).toEqual([
      auto.wireUrl,
      auto.body,
      auto.req.headers,
    ]);
    login.json(signInSuccess(USER));
    await h.flush();
    const again = h.server.next(LIST);
    expect([again.wireUrl, again.body, again.req.headers]).toEqual([
      first.wireUrl,
      first.body,
      first.req.headers,
    ]);
    // Two items tell this answer from the single one that onPool loaded, so the length of 2 below
    // proves that the repeat's answer reached the screen.
    again.json({ status: 'success', singleData: [poolItem(), poolItem({ apply_id: 'A2' })] });
    await h.flush();
    const c = h.ctrl<GuideCtrl>();
    expect([h.screen(), c.singleData.length, c.listState]).toEqual(['tab.guide', 2, 'loaded']);
    // One login from the start and one from the renewal. The user sees nothing of the refusal,
    // hence no alerts.
    expect(h.server.sent(LOGIN)).toHaveLength(2);
    expect(h.systemAlerts).toEqual([]);
  });

  it('never loops: a repeat refused again ends the load as failed, with no second sign-in', async () => {
    const h = await onPool();
    (await reenterPool(h)).json(NOT_SIGNED_IN);
    await h.flush();
    h.server.next(LOGIN).json(signInSuccess(USER));
    await h.flush();
    // The renewal worked, yet the repeat is refused too. Treating this like the first refusal
    // would send login and list in turn without end.
    h.server.next(LIST).json(NOT_SIGNED_IN);
    await h.flush();
    expect(h.server.pending()).toEqual([]);
    expect(h.server.sent(LOGIN)).toHaveLength(2);
    expect(h.ctrl<GuideCtrl>().listState).toBe('failed');
    // The next refusal soon after does not sign in again either.
    (await reenterPool(h)).json(NOT_SIGNED_IN);
    await h.flush();
    expect(h.server.pending(LOGIN)).toHaveLength(0);
  });

  it.each([
    ['no saved login', {}, null],
    ['a saved login the server refuses', SAVED, { status: 'fail' }],
  ])('with %s opens the sign-in screen saying that the sign-in has expired', async (_name, saved, answer) => {
    const h = await onPool();
    // onPool needs the saved login to get in, so the row without one forgets it only now. The user
    // stays signed in, which #run requires before it opens the sign-in screen.
    if (!('loginName' in saved)) h.ctx.session.forgetLogin();
    (await reenterPool(h)).json(NOT_SIGNED_IN);
    await h.flush();
    if (answer) h.server.next(LOGIN).json(answer);
    await h.flush();
    expect(h.screen()).toBe('login');
    expect(h.ctrl<LoginCtrl>().notice).toBe(SIGN_IN_EXPIRED);
    // In the second row the saved pair was still there when the renewal began, so the nulls show
    // that a login the server refused is not kept for another try.
    expect(h.ctx.session.saved).toEqual({ name: null, password: null });
    expect(h.server.pending()).toEqual([]);
  });

  // The last row has the right words but not as the msg of a JSON answer, so it does not count as
  // an ended session either.
  it.each([
    ['another refusal', { status: 'fail', msg: '无权查看该申请' }],
    ['a refusal without a message', { status: 'fail' }],
    ['"未登录" as a plain text', '未登录'],
  ])('does nothing for %s', async (_name, answer) => {
    const h = await onPool();
    const list = await reenterPool(h);
    if (typeof answer === 'string') list.text(answer);
    else list.json(answer);
    await h.flush();
    expect(h.server.pending()).toEqual([]);
    // The one login is that of the start.
    expect(h.server.sent(LOGIN)).toHaveLength(1);
    expect(h.screen()).toBe('tab.guide');
  });

  it('shares one sign-in among the loads of a screen refused together', async () => {
    const h = await onPool();
    h.ctx.nav.open('examine', { apply_id: 'A1' });
    await h.flush();
    // All are refused before the flush, so their calls to renew() meet while the first sign-in
    // still runs, and #running hands them the same promise.
    for (const ex of h.server.pending()) ex.json(NOT_SIGNED_IN);
    await h.flush();
    // One login answer is enough for six repeats. A second login would show up as an extra path in
    // the list below.
    h.server.next(LOGIN).json(signInSuccess(USER));
    await h.flush();
    // Each refused load is sent again once.
    expect(
      h.server
        .pending()
        .map((e) => e.path)
        .sort(),
    ).toEqual([P.pending, P.detail, P.notaries, P.invoices, P.groups, P.materials].sort());
  });

  it('reports a sign-in that cannot reach the server as the request failing', async () => {
    const h = await onPool();
    (await reenterPool(h)).json(NOT_SIGNED_IN);
    await h.flush();
    h.server.next(LOGIN).networkError();
    await h.flush();
    expect(h.dialog()).toMatchObject({ type: 'alert', msg: '数据请求失败' });
    // signInExchange gives 'failure', so #run returns 'unreachable' before it notes an expiry or
    // opens the sign-in screen: the user stays on the pool and can load again.
    expect([h.screen(), h.ctrl<GuideCtrl>().listState]).toEqual(['tab.guide', 'failed']);
  });

  it('keeps the typed opinion through a sign-in screen and back', async () => {
    const h = await onPool();
    // With a saved login the refusal would be renewed unseen; without one it has to lead through
    // the sign-in screen.
    h.ctx.session.forgetLogin();
    h.ctx.nav.open('examine', { apply_id: 'A1' });
    await h.flush();
    for (const ex of h.server.pending()) ex.json({ status: 'success' });
    await h.flush();
    h.ctrl<BidCtrl>().form.opinion = '材料齐全，同意办理';
    // Not awaited: the decision is sent only after the 'ok' pressed below.
    void h.ctrl<BidCtrl>().adopt('bh');
    await h.flush();
    await h.press('ok');
    h.server.next(P.decision).json(NOT_SIGNED_IN);
    await h.flush();
    expect(h.screen()).toBe('login');
    const login = h.ctrl<LoginCtrl>();
    login.username = 'zhangsan';
    login.userpwd = 'secret';
    void login.userLogin();
    await h.flush();
    h.server.next(LOGIN).json(signInSuccess(USER));
    await h.flush();
    h.ctx.nav.open('examine', { apply_id: 'A1' });
    await h.flush();
    // The reopened screen finds the opinion under the same application, A1. It is still there
    // because the same USER came back; the next test changes the user.
    expect(h.ctrl<BidCtrl>().form.opinion).toBe('材料齐全，同意办理');
  });

  it('drops the drafts when another user signs in', async () => {
    const h = await onPool();
    // Written straight into the drafts, so no review screen has to be open.
    h.ctx.drafts.form('A1').opinion = '张三的意见';
    h.ctx.nav.open('login');
    await h.flush();
    const login = h.ctrl<LoginCtrl>();
    login.username = 'lisi';
    login.userpwd = 'pw';
    void login.userLogin();
    await h.flush();
    h.server.next(LOGIN).json(signInSuccess({ user_id: 'u2002', real_name: '李四' }));
    await h.flush();
    // Asking for A1 again gives a form with an empty opinion, so the second user never sees the
    // first one's text.
    expect(h.ctx.drafts.form('A1').opinion).toBe('');
  });
});

/*
 * Plays sign-in and sign-out against the harness's server, store, push client and dialogs, and
 * checks what each does to the user record, the device tag and the saved login. A test starts a
 * harness, in many cases with a saved login that makes the client sign in by itself, takes the
 * waiting request with server.next, answers it and reads the outcome. A flush has to come between
 * such steps, because the controllers' promises are left running and need a chance to go on. The
 * two signedIn helpers also answer the pool's list, so their callers begin with that load
 * finished.
 */
import { describe, expect, it } from 'vitest';
import { poolItem, signInSuccess, startHarness, type Harness } from '../../test/harness';
import type { BidCtrl } from '../controllers/bid/BidCtrl';
import type { GuideCtrl } from '../controllers/guide/GuideCtrl';
import type { LoginCtrl } from '../controllers/personal/LoginCtrl';
import type { PersonalCtrl } from '../controllers/personal/PersonalCtrl';
import { endpoints } from '../../protocol/endpoints';

const LOGIN = endpoints.login;
const LIST = endpoints.singleList;

/**
 * For input that is accepted, userLogin settles after the server's answer, which the caller has
 * yet to give, so awaiting it here would hang. The flush lets it get as far as sending or
 * refusing. The sign-in screen has to be the current one when this is called.
 */
async function typeAndSubmit(h: Harness, name: string, pwd: string): Promise<void> {
  const c = h.ctrl<LoginCtrl>();
  c.username = name;
  c.userpwd = pwd;
  void c.userLogin();
  await h.flush();
}

describe('sign-in', () => {
  it('opens the sign-in screen with empty fields on a first start', async () => {
    const h = await startHarness();
    expect(h.screen()).toBe('login');
    const c = h.ctrl<LoginCtrl>();
    expect([c.username, c.userpwd, c.message, c.skipRoute]).toEqual(['', '', '', 'tab.guide']);
    expect(h.server.exchanges).toHaveLength(0);
  });

  it('signs in by hand, tags the device, saves the login and loads the pool', async () => {
    const h = await startHarness();
    await typeAndSubmit(h, '  zhangsan ', 'pw 1');
    expect(h.overlay()).toEqual({ shown: true, message: '正在登陆...' });
    const req = h.server.next(LOGIN);
    expect(req.wireUrl).toBe(
      'http://office.test//vkapp/appservernotaryuser/user_login/login.htm?callback=JSON_CALLBACK',
    );
    // The name goes out trimmed, the password as typed; form encoding turns the blank in 'pw 1'
    // into a plus sign.
    expect(req.body).toBe('loginName=zhangsan&loginPaw=pw+1');
    req.json(signInSuccess({ user_id: 'u1001', real_name: '张三', role: 'notary' }));
    await h.flush();
    expect(h.ctx.session.appUser).toEqual({ user_id: 'u1001', real_name: '张三', role: 'notary' });
    expect(h.push.tags).toEqual(['u1001']);
    // The store gets the trimmed name that was sent, not the typed text, and the password in its
    // unencoded form.
    expect(Object.fromEntries(h.store.data)).toEqual({ loginName: 'zhangsan', loginPaw: 'pw 1' });
    expect(h.screen()).toBe('tab.guide');
    // The user record follows the callback field by field as key=value&, in the record's own order
    // and with the name percent-encoded as UTF-8. The closing & belongs to the format, and the $
    // pins it.
    expect(h.server.next(LIST).wireUrl).toMatch(
      /singlelist\.htm\?callback=JSON_CALLBACK%20&user_id=u1001&real_name=%E5%BC%A0%E4%B8%89&role=notary&$/,
    );
  });

  // The name is checked before the password, so two empty fields give the name's message. Blanks
  // alone count as empty in either field, although a password with other characters keeps its
  // blanks when sent.
  it.each([
    ['', 'x', '用户名不能为空!'],
    ['   ', 'x', '用户名不能为空!'],
    ['', '', '用户名不能为空!'],
    ['zhangsan', '', '密码不能为空!'],
    ['zhangsan', '   ', '密码不能为空!'],
  ])('refuses name %j with password %j: %s', async (name, pwd, msg) => {
    const h = await startHarness();
    await typeAndSubmit(h, name, pwd);
    expect(h.ctrl<LoginCtrl>().message).toBe(msg);
    expect(h.server.exchanges).toHaveLength(0);
  });

  it('sends a password with blanks as typed', async () => {
    const h = await startHarness();
    await typeAndSubmit(h, 'lisi', ' a ');
    expect(h.server.next(LOGIN).body).toBe('loginName=lisi&loginPaw=+a+');
  });

  it('uses the saved password only for an empty field and the saved name', async () => {
    const h = await startHarness({ saved: { loginName: 'zhangsan', loginPaw: 'secret' } });
    // The automatic sign-in runs first; let it fail by transport so the user is still signed out.
    h.server.next(LOGIN).networkError();
    // A transport failure makes signInExchange return before it can reach forgetLogin, so the
    // saved pair is still there for the steps below.
    await h.flush();
    h.ctx.nav.open('login');
    await h.flush();
    expect(h.ctrl<LoginCtrl>().username).toBe('zhangsan');
    await typeAndSubmit(h, 'zhangsan', '');
    expect(h.server.next(LOGIN).body).toBe('loginName=zhangsan&loginPaw=secret');
  });

  it('never sends the saved password for another name typed with an empty password field', async () => {
    const h = await startHarness({ saved: { loginName: 'zhangsan', loginPaw: 'secret' } });
    h.server.next(LOGIN).networkError();
    await h.flush();
    h.ctx.nav.open('login');
    await h.flush();
    await typeAndSubmit(h, 'lisi', '');
    expect(h.ctrl<LoginCtrl>().message).toBe('密码不能为空!');
    // The one request counted here is the automatic sign-in at start-up; the manual attempt
    // stopped at the password check.
    expect(h.server.sent(LOGIN)).toHaveLength(1);
  });

  it('sends the second user their own typed password, not the first user saved one', async () => {
    const h = await startHarness({ saved: { loginName: 'zhangsan', loginPaw: 'secret' } });
    h.server.next(LOGIN).json(signInSuccess());
    await h.flush();
    h.server.next(LIST).json({ status: 'success', singleData: [] });
    await h.flush();
    // This sign-out keeps the saved pair, which is why the name is filled in again below and why
    // the first user's password is still at hand when the second user signs in.
    h.ctrl<GuideCtrl>().loginout();
    await h.press('ok');
    await h.flush();
    expect(h.screen()).toBe('login');
    expect(h.ctrl<LoginCtrl>().username).toBe('zhangsan');
    await typeAndSubmit(h, 'lisi', 'own-pw');
    expect(h.server.next(LOGIN).body).toBe('loginName=lisi&loginPaw=own-pw');
  });

  it('forgets the saved login and says so on a "fail" answer; the fields stay', async () => {
    const h = await startHarness();
    await typeAndSubmit(h, 'zhangsan', 'wrong');
    h.server.next(LOGIN).json({ status: 'fail' });
    await h.flush();
    const c = h.ctrl<LoginCtrl>();
    expect([h.screen(), c.message, c.username, c.userpwd]).toEqual([
      'login',
      '用户名或密码输入错误!',
      'zhangsan',
      'wrong',
    ]);
    expect(h.store.data.size).toBe(0);
    expect(h.overlay().shown).toBe(false);
  });

  // readSignInAnswer turns each of these into "other", the result for which signInExchange calls
  // neither completeSignIn nor forgetLogin. A user_id of two blanks is turned down like a null or
  // absent one, because isNull counts blanks as empty.
  it.each([
    ['not JSON', (h: Harness) => h.server.next(LOGIN).text('<html>oops</html>')],
    ['another status', (h: Harness) => h.server.next(LOGIN).json({ status: 'locked' })],
    ['success without a user', (h: Harness) => h.server.next(LOGIN).json({ status: 'success' })],
    [
      'success with a user without user_id',
      (h: Harness) => h.server.next(LOGIN).json(signInSuccess({ real_name: '张三' })),
    ],
    [
      'success with a blank user_id',
      (h: Harness) => h.server.next(LOGIN).json(signInSuccess({ user_id: '  ' })),
    ],
    [
      'success with a null user_id',
      (h: Harness) => h.server.next(LOGIN).json(signInSuccess({ user_id: null })),
    ],
    ['null', (h: Harness) => h.server.next(LOGIN).text('null')],
  ])('changes nothing but the overlay on %s', async (_label, answer) => {
    const h = await startHarness({ saved: { loginName: 'zhangsan', loginPaw: 'secret' } });
    h.server.next(LOGIN).networkError();
    await h.flush();
    // The failed automatic sign-in has raised a system alert of its own. Emptying the list here
    // leaves the later check to cover the manual sign-in alone.
    h.systemAlerts.length = 0;
    h.ctx.nav.open('login');
    await h.flush();
    await typeAndSubmit(h, 'zhangsan', 'typed');
    answer(h);
    await h.flush();
    expect(h.screen()).toBe('login');
    expect(h.ctrl<LoginCtrl>().message).toBe('');
    expect(h.overlay().shown).toBe(false);
    expect(h.systemAlerts).toEqual([]);
    // A completed sign-in would have stored 'typed' and a forgotten one would have removed the
    // key, so 'secret' rules out both.
    expect(h.store.data.get('loginPaw')).toBe('secret');
    expect(h.ctx.session.isLogged()).toBe(false);
    expect(h.push.tags).toBeNull();
  });
});

describe('the saved login in the store', () => {
  it('lands the writes in the order they were made, even when a save is slow', async () => {
    const h = await startHarness();
    const { store } = h;
    // The original method has to be taken before store.set is replaced, or the replacement would
    // call itself. It is bound because it is later called without the store in front of it.
    const set = store.set.bind(store);
    // The first save takes longer than the removal that follows it.
    store.set = (k, v) => new Promise((r) => setTimeout(() => void set(k, v).then(r), 30));
    // Neither call is awaited: both put their writes in the session's queue within the same tick,
    // the save first.
    h.ctx.session.completeSignIn({ user_id: 'u1' }, 'lisi', 'pw');
    h.ctx.session.signOutForgettingLogin();
    // The wait outlasts the 30 ms save and the removal queued behind it. If the removal did not
    // wait its turn, it would finish first, and the save would then put both keys back, leaving a
    // size of 2.
    await new Promise((r) => setTimeout(r, 60));
    await h.flush();
    expect(store.data.size).toBe(0);
  });
});

describe('user record shapes', () => {
  // Signs in through the automatic route with a customer_id that is present but null. That value
  // passes the history guard, so a later failure of the guard comes from the sign-out and not from
  // this record.
  async function signedIn(): Promise<Harness> {
    const h = await startHarness({ saved: { loginName: 'zhangsan', loginPaw: 'secret' } });
    h.server.next(LOGIN).json(signInSuccess({ user_id: 'u1001', customer_id: null }));
    await h.flush();
    h.server.next(LIST).json({ status: 'success', singleData: [poolItem()] });
    await h.flush();
    return h;
  }

  it('starts as the blank user', async () => {
    const h = await startHarness();
    expect(h.ctx.session.appUser).toEqual({ user_id: '' });
    expect(h.ctx.gateway.getUserStr()).toBe('user_id=&');
  });

  // A sign-out replaces the whole record instead of blanking one field, so the query string
  // shrinks to the single key of the new record. The last column is the name left in the store,
  // with null for the variant that forgets the login.
  it.each([
    ['tab.guide', 'loginout', { customer_id: '' }, 'customer_id=&', 'zhangsan'],
    ['tab.bid', 'loginoutbid', { customer_id: '' }, 'customer_id=&', 'zhangsan'],
    ['tab.personal', 'loginouthistory', { user_id: '' }, 'user_id=&', null],
  ])('signs out from %s (%s) after confirmation', async (screen, op, user, query, savedName) => {
    const h = await signedIn();
    h.ctx.nav.openByName(screen);
    await h.flush();
    // A screen's loads show the overlay, which covers the dialog until they end.
    for (const ex of h.server.pending()) ex.json({ status: 'success' });
    await h.flush();
    // The operation is not awaited because it waits for the dialog's answer. The dialog is read
    // with no flush between, so it has to be asked for before the operation first yields.
    void h.ctrl<Record<string, () => Promise<void>>>()[op]!();
    expect(h.dialog()).toMatchObject({
      title: '提示',
      msg: '确认退出么',
      okText: '确定',
      cancelText: '取消',
    });
    await h.press('ok');
    expect(h.ctx.session.appUser).toEqual(user);
    expect(h.ctx.gateway.getUserStr()).toBe(query);
    expect(h.store.data.get('loginName') ?? null).toBe(savedName);
    expect(h.store.data.has('loginPaw')).toBe(savedName !== null);
    expect(h.screen()).toBe('login');
    // The sign-in screen is opened here without parameters, which leaves skipRoute empty, unlike
    // the 'tab.guide' its controller holds on a first start.
    expect(h.ctx.nav.current?.params).toEqual({ skipRoute: '' });
    // the sign-in screen shows the kept name, or nothing once it is forgotten
    expect(h.ctrl<LoginCtrl>().username).toBe(savedName ?? '');
    // A kept login goes with the record { customer_id: '' }, whose own blank key fails the guard.
    // A forgotten one goes with { user_id: '' }, which has no customer_id key, and passes.
    expect(h.ctx.session.failsHistoryGuard()).toBe(savedName !== null);
  });

  it('changes nothing when the sign-out is cancelled', async () => {
    const h = await signedIn();
    h.ctrl<GuideCtrl>().loginout();
    // A refused confirmation returns before the session is touched, so even the null customer_id
    // is still in the record below.
    await h.press('cancel');
    await h.flush();
    expect(h.ctx.session.appUser).toEqual({ user_id: 'u1001', customer_id: null });
    expect(h.screen()).toBe('tab.guide');
  });

  it('signs the same user in again when the pool is entered after a sign-out that kept the login', async () => {
    const h = await signedIn();
    h.ctrl<GuideCtrl>().loginout();
    await h.press('ok');
    await h.flush();
    // Back leads from the sign-in screen to the pool, which is still in the history. The record is
    // now the blank customer without a user_id, so nobody counts as signed in and the pool uses
    // the kept pair.
    h.backKey.press();
    await h.flush();
    expect(h.screen()).toBe('tab.guide');
    expect(h.server.next(LOGIN).body).toBe('loginName=zhangsan&loginPaw=secret');
  });

  // The guard looks at customer_id alone: the key must be present and blank. With user_id 'u1' and
  // customer_id '' it still fails, while a null or absent customer_id passes.
  it.each([
    [{ customer_id: '' }, true],
    [{ customer_id: '  ' }, true],
    [{ user_id: '' }, false],
    [{ user_id: 'u1', customer_id: '' }, true],
    [{ user_id: 'u1', customer_id: null }, false],
    [{ user_id: 'u1' }, false],
    [{ user_id: 'u1', customer_id: 'c9' }, false],
  ])('history guard for %j sends to sign-in: %s', async (record, fails) => {
    const h = await startHarness();
    h.ctx.session.ObjMappingAppUser(record);
    expect(h.ctx.session.failsHistoryGuard()).toBe(fails);
  });

  // Null and absent ids are caught by isLogged's own comparisons, before isNull is asked. The
  // number 7 is a valid id, and a tab is not a blank to isNull, so '\t' counts as signed in.
  it.each([
    [{ user_id: '' }, false],
    [{ user_id: ' ' }, false],
    [{ user_id: null }, false],
    [{ customer_id: '' }, false],
    [{ user_id: 'u1' }, true],
    [{ user_id: 7 }, true],
    [{ user_id: '\t' }, true],
  ])('isLogged for %j is %s', async (record, logged) => {
    const h = await startHarness();
    // This sets the record and nothing else: no tag, no stored login and no listener call, so the
    // case depends on the record alone.
    h.ctx.session.ObjMappingAppUser(record);
    expect(h.ctx.session.isLogged()).toBe(logged);
  });
});

describe('push at sign-out', () => {
  // The second column serves both the test title and the check of the stored password, so its
  // wording has to match the 'keeps' compared at the end of the test.
  const SIGN_OUTS = [
    ['tab.guide', 'keeps', (h: Harness) => h.ctrl<GuideCtrl>().loginout()],
    ['tab.bid', 'keeps', (h: Harness) => h.ctrl<BidCtrl>().loginoutbid()],
    ['tab.personal', 'forgets', (h: Harness) => h.ctrl<PersonalCtrl>().loginouthistory()],
  ] as const;

  /** Signed in automatically as u1001, on the pool. */
  async function signedIn(): Promise<Harness> {
    const h = await startHarness({ saved: { loginName: 'zhangsan', loginPaw: 'secret' } });
    h.server.next(LOGIN).json(signInSuccess({ user_id: 'u1001' }));
    await h.flush();
    h.server.next(LIST).json({ status: 'success', singleData: [] });
    await h.flush();
    return h;
  }

  it.each(SIGN_OUTS)('"退出" on %s leaves the tag (and %s the saved login)', async (tab, saved, signOut) => {
    const h = await signedIn();
    h.ctx.nav.openByName(tab);
    await h.flush();
    for (const ex of h.server.pending()) ex.json({ status: 'success' });
    await h.flush();
    expect(h.push.tags).toEqual(['u1001']);
    void signOut(h);
    await h.flush();
    // Cancelled: still tagged.
    await h.press('cancel');
    expect(h.push.tags).toEqual(['u1001']);
    void signOut(h);
    await h.flush();
    await h.press('ok');
    // Two presses of the button leave a single 'clear' in the log, because the tag is cleared
    // after the confirmation and the first press was cancelled.
    expect([h.screen(), h.push.tags, h.push.calls.filter((c) => c === 'clear')]).toEqual([
      'login',
      [],
      ['clear'],
    ]);
    expect(h.store.data.has('loginPaw')).toBe(saved === 'keeps');
  });

  it("a sign-in after another user's tags the device with the new user only", async () => {
    const h = await signedIn();
    h.ctx.nav.open('login');
    await h.flush();
    await typeAndSubmit(h, 'lisi', '123456');
    // No sign-out lies between the two users, so clearTags has not run. The old tag goes because
    // setTags is given a list with just the new id.
    h.server.next(LOGIN).json(signInSuccess({ user_id: 'u1003' }));
    await h.flush();
    expect(h.push.tags).toEqual(['u1003']);
  });
});

/*
 * Checks that a sign-out also ends the server's session when the sign-in answer announced a path
 * for it in a header, and sends no such request otherwise. signedIn plays the automatic sign-in
 * with the headers under test, and signOutFrom confirms the sign-out on a tab and returns the
 * requests sent from that press on. The last tests answer requests after the user has signed out,
 * to see that a late refusal does not start a new sign-in from the login that is still saved.
 */
import { describe, expect, it } from 'vitest';
import { poolItem, signInSuccess, startHarness, type Harness } from '../../test/harness';
import type { BidCtrl } from '../controllers/bid/BidCtrl';
import type { GuideCtrl } from '../controllers/guide/GuideCtrl';
import type { PersonalCtrl } from '../controllers/personal/PersonalCtrl';
import { endpoints, SIGN_OUT_HEADER } from '../../protocol/endpoints';

const SIGN_OUT = '/vkapp/appservernotaryuser/user_login/logout.htm';
const SAVED = { loginName: 'zhangsan', loginPaw: 'secret' };

/** Signed in from the saved login, the sign-in answer carrying the given headers. */
async function signedIn(headers?: Record<string, string>): Promise<Harness> {
  const h = await startHarness({ saved: SAVED });
  // Without headers the session's sign-out path stays null, and confirmSignOut then posts nothing.
  h.server.next(endpoints.login).json(signInSuccess(), 200, headers);
  await h.flush();
  h.server.next(endpoints.singleList).json({ status: 'success', singleData: [poolItem()] });
  await h.flush();
  return h;
}

const TABS = [
  ['tab.guide', (h: Harness) => h.ctrl<GuideCtrl>().loginout()],
  ['tab.bid', (h: Harness) => h.ctrl<BidCtrl>().loginoutbid()],
  ['tab.personal', (h: Harness) => h.ctrl<PersonalCtrl>().loginouthistory()],
] as const;

/** Opens the tab, answers its loads, presses "退出" and "确定". */
async function signOutFrom(h: Harness, tab: string, press: (h: Harness) => Promise<void>) {
  // After signedIn the pool is already the current screen, so reload is passed to have it entered
  // anew like the other tabs.
  h.ctx.nav.openByName(tab, {}, { reload: true });
  await h.flush();
  for (const ex of h.server.pending()) ex.json({ status: 'success' });
  await h.flush();
  // Counted after the tab's own loads are answered, so the slice returned below starts with the
  // first request made after the button is pressed.
  const before = h.server.exchanges.length;
  void press(h);
  await h.flush();
  await h.press('ok');
  return h.server.exchanges.slice(before);
}

describe.each(TABS)('"退出" on %s', (tab, press) => {
  it('ends the session where the server announced a sign-out, after the usual steps', async () => {
    const h = await signedIn({ [SIGN_OUT_HEADER]: SIGN_OUT });
    const sent = await signOutFrom(h, tab, press);
    const out = sent.filter((e) => e.path === SIGN_OUT);
    expect(out).toHaveLength(1);
    // The announced path keeps its leading slash when it is joined to the access address, which
    // gives the double slash after the host. The request carries no user fields and no headers of
    // its own.
    expect([out[0]!.wireUrl, out[0]!.body, out[0]!.req.headers]).toEqual([
      `http://office.test/${SIGN_OUT}?callback=JSON_CALLBACK`,
      '',
      {},
    ]);
    expect([h.screen(), h.ctx.session.isLogged()]).toEqual(['login', false]);
    // A second sign-out, with nobody signed in, has no session to end.
    h.ctx.nav.open(tab);
    await h.flush();
    for (const ex of h.server.pending()) ex.json({ status: 'success' });
    await h.flush();
  });

  it('sends nothing new where the server announced nothing', async () => {
    const h = await signedIn();
    const sent = await signOutFrom(h, tab, press);
    expect(sent.map((e) => e.path).filter((p) => p !== endpoints.login)).toEqual([]);
  });
});

// signOutPathOf applies two checks. '//evil.example/logout' fails the pattern, which wants a
// character after each slash, and '?' and blanks are outside its character set.
// '/vkapp/../../admin' does match, since dots are allowed in a segment, and is dropped by the
// second check for segments made of dots alone.
describe('the announced sign-out path', () => {
  it.each([
    'https://evil.example/logout',
    '//evil.example/logout',
    '/vkapp/../../admin',
    '/vkapp/logout?x=1',
    '/vkapp/log out',
    'vkapp/logout',
    '',
  ])('%j is not taken', async (value) => {
    const h = await signedIn({ [SIGN_OUT_HEADER]: value });
    const sent = await signOutFrom(h, 'tab.guide', TABS[0][1]);
    expect(sent).toEqual([]);
  });

  it('is not signed in again when its answer says that the session has already ended', async () => {
    const h = await signedIn({ [SIGN_OUT_HEADER]: SIGN_OUT });
    await signOutFrom(h, 'tab.guide', TABS[0][1]);
    // The pool's sign-out keeps the saved login, so a renewal would have a pair to send. The empty
    // pending list shows that this answer sets none off.
    h.server.next(SIGN_OUT).json({ status: 'fail', msg: '未登录' });
    await h.flush();
    expect(h.server.pending()).toEqual([]);
    expect(h.ctx.session.isLogged()).toBe(false);
  });

  it('lets no late refusal sign the user in again after a sign-out', async () => {
    const h = await signedIn({ [SIGN_OUT_HEADER]: SIGN_OUT });
    const c = h.ctrl<GuideCtrl>();
    void c.single({ apply_id: 'A1', create_id: 'C1' });
    await h.flush();
    await h.press('ok');
    // The request is held unanswered across the sign-out, so its refusal arrives when the session
    // it was sent in is gone.
    const late = h.server.next(endpoints.singleOrder);
    void c.loginout();
    await h.flush();
    await h.press('ok');
    late.json({ status: 'fail', msg: '未登录' });
    await h.flush();
    // The single sign-in counted is the automatic one from signedIn.
    expect(h.server.sent(endpoints.login)).toHaveLength(1);
    expect(h.ctx.session.isLogged()).toBe(false);
  });
});

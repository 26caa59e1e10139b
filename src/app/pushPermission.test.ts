/*
 * Takes the app through sign-ins on a fake push client and checks when our dialog comes and which
 * push calls its buttons lead to. Two starts over one map stand for a restart on the same phone:
 * what the client kept survives, while the `asked` flag of askForNoticesAfterSignIn begins anew.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPush, signInSuccess, startHarness, type Harness } from '../../test/harness';
import { endpoints } from '../../protocol/endpoints';
import type { LoginCtrl } from '../controllers/personal/LoginCtrl';
import { NOTICE_REASON } from './pushPermission';

/** A start of the app on a phone whose push client keeps what it was told in `prefs`. */
async function start(prefs: Map<string, string>, platformAnswer: MemoryPush['platformAnswer'] = 'granted') {
  const push = new MemoryPush(prefs);
  // Set at each start, also over a map that holds a refusal; the kept refusal wins, as the
  // 'refused' at the end of the back-key test shows.
  push.state = 'ask';
  push.platformAnswer = platformAnswer;
  const h = await startHarness({ platform: { push } });
  return h;
}

/** Signs in by hand and lets the pool's load end, so that what follows is on top. */
async function signIn(h: Harness, user_id = 'u1001'): Promise<void> {
  // A start without a saved login is already on this screen; a second sign-in in the same run has
  // to open it.
  if (h.screen() !== 'login') {
    h.ctx.nav.open('login');
    await h.flush();
  }
  const c = h.ctrl<LoginCtrl>();
  c.username = 'lisi';
  c.userpwd = '123456';
  void c.userLogin();
  await h.flush();
  h.server.next(endpoints.login).json(signInSuccess({ user_id }));
  await h.flush();
  h.server.next(endpoints.singleList).json({ status: 'success', singleData: [] });
  await h.flush();
}

/**
 * Other calls in the log are left out, so an empty list says only that neither of these two was
 * made.
 */
const asks = (h: Harness) => h.push.calls.filter((c) => c === 'request' || c === 'decline');

describe('the notice permission', () => {
  it('is not asked at start, only after the first successful sign-in, our line before the platform', async () => {
    const h = await start(new Map());
    await h.flush();
    expect([h.dialog(), asks(h)]).toEqual([undefined, []]);
    await signIn(h);
    expect(h.dialog()).toMatchObject({
      title: '提示',
      msg: NOTICE_REASON,
      okText: '开启通知',
      cancelText: '暂不开启',
    });
    // While our line is still open the platform must not have been asked.
    expect(asks(h)).toEqual([]);
    await h.press('ok');
    expect(asks(h)).toEqual(['request']);
    expect(await h.push.permission()).toBe('granted');
  });

  // A no to our line leads to 'decline' and never reaches the platform, so the 'granted' in that
  // row goes unused. A yes followed by the platform's no leaves just 'request'.
  it.each([
    ['at our line', 'cancel', 'granted', ['decline']],
    ["at the platform's question", 'ok', 'denied', ['request']],
  ] as const)('refused %s: not asked again at the next start', async (_l, button, answer, calls) => {
    const prefs = new Map<string, string>();
    const first = await start(prefs, answer);
    await signIn(first);
    await first.press(button);
    expect(asks(first)).toEqual(calls);

    // The new harness has a fresh `asked` flag, so only the refusal kept in prefs can hold the
    // dialog back.
    const next = await start(prefs, answer);
    await signIn(next);
    expect([next.dialog(), asks(next)]).toEqual([undefined, []]);
    // The app works on without notices: signed in, on the pool, tagged.
    expect([next.screen(), next.push.tags]).toEqual(['tab.guide', ['u1001']]);
  });

  it('is asked once per start, not at every sign-in', async () => {
    const h = await start(new Map(), 'unasked');
    await signIn(h);
    await h.press('ok');
    // The platform could not put its question: the next start may ask again, this one does not.
    expect(await h.push.permission()).toBe('ask');
    // The permission still reads 'ask', so here the flag alone prevents a second dialog.
    await signIn(h, 'u1003');
    expect([h.dialog(), asks(h)]).toEqual([undefined, ['request']]);
  });

  it('a grant is not asked for again at the next sign-in', async () => {
    const h = await start(new Map());
    await signIn(h);
    await h.press('ok');
    await signIn(h, 'u1003');
    expect([h.dialog(), asks(h)]).toEqual([undefined, ['request']]);
  });

  it('the back key on our line counts as a no', async () => {
    const prefs = new Map<string, string>();
    const h = await start(prefs);
    await signIn(h);
    h.backKey.press();
    await h.flush();
    expect([h.dialog(), asks(h)]).toEqual([undefined, ['decline']]);
    // The back key resolves the confirm as a no, and the refusal outlives the run: a new start
    // over the same map reads it.
    expect(await (await start(prefs)).push.permission()).toBe('refused');
  });

  it('is not asked where the platform has no push service', async () => {
    const push = new MemoryPush();
    push.state = 'unavailable';
    const h = await startHarness({ platform: { push } });
    await signIn(h);
    // 'unavailable' is not 'ask', so the callback returns before it shows our line.
    expect(h.dialog()).toBeUndefined();
  });
});

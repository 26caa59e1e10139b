/*
 * Checks what a push notice does to navigation: a tap opens the screen named in its data, a notice
 * received while the app is in front waits in a banner, and a tap that comes under the loading
 * overlay is held until the overlay closes. Tests feed notices through a MemoryPush, answer the
 * server's requests by hand, then read the current screen or the requests sent. Order matters: an
 * unanswered load keeps the overlay up, and with it a held tap.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPush, signInSuccess, startHarness, type Harness } from '../../test/harness';
import { endpoints } from '../../protocol/endpoints';

/**
 * With a saved login the client signs in by itself at start and stays on the pool; without one it
 * lands on the sign-in screen.
 */
const SAVED = { loginName: 'lisi', loginPaw: '123456' };

/** Started from the saved login (the pool answered empty), with the given push client. */
async function signedIn(push = new MemoryPush()): Promise<Harness> {
  const h = await startHarness({ saved: SAVED, platform: { push } });
  // Both answers are needed, sign-in first and then the list: until the second is in, a tap would
  // be held instead of opening a screen.
  h.server.next(endpoints.login).json(signInSuccess({ user_id: 'u1001' }));
  await h.flush();
  h.server.next(endpoints.singleList).json({ status: 'success', singleData: [] });
  await h.flush();
  return h;
}

const shown = (h: Harness) => [h.screen(), h.ctx.nav.current?.params];

describe('a tapped notice', () => {
  // Data that names no screen leads to the pending list, which declares no parameters, hence {}.
  // The number 42 arrives as '42', while an object given as apply_id is not turned into text and
  // ends as null.
  it.each([
    [
      'the review screen, with only its declared parameters',
      { screen: 'examine', apply_id: 'A7', create_id: 'C7', user_id: 'u9', menu_name: '出生公证' },
      ['examine', { apply_id: 'A7', menu_name: '出生公证', classify_name: null, create_id: 'C7' }],
    ],
    ['the pending list', { screen: 'tab.bid', apply_id: 'A7' }, ['tab.bid', {}]],
    [
      'the materials screen, a number value as text',
      { screen: 'clexamine', apply_id: 42, classify_name: '国内民事' },
      ['clexamine', { apply_id: '42', menu_name: null, classify_name: '国内民事' }],
    ],
    ['a name that is no screen: the pending list', { screen: 'nosuch', apply_id: 'A7' }, ['tab.bid', {}]],
    ['the tab container, never a screen by itself: the pending list', { screen: 'tab' }, ['tab.bid', {}]],
    ['no screen at all: the pending list', { apply_id: 'A7' }, ['tab.bid', {}]],
    ['a screen name that is not a text: the pending list', { screen: ['examine'] }, ['tab.bid', {}]],
    [
      'values that are not texts are not passed on',
      { screen: 'examine', apply_id: { id: 'A7' }, create_id: null },
      ['examine', { apply_id: null, menu_name: null, classify_name: null, create_id: null }],
    ],
  ])('opens %s', async (_label, data, expected) => {
    const h = await signedIn();
    h.push.notice('tapped', data);
    await h.flush();
    expect(shown(h)).toEqual(expected);
  });

  it("runs the screen's guard: signed out, the review screen sends the user to sign in", async () => {
    const h = await startHarness();
    expect(h.screen()).toBe('login');
    h.push.notice('tapped', { screen: 'examine', apply_id: 'A7' });
    await h.flush();
    // The sign-in screen is current before and after the tap, so the request checked next is what
    // shows that the review screen was really opened.
    expect(h.screen()).toBe('login');
    // The review screen's loads went out all the same, as for any opening while signed out.
    expect(h.server.sent(endpoints.readExamine).map((e) => e.body)).toEqual(['apply_id=A7']);
  });

  it('a cold start from a tap: held until the first screen is there and the automatic sign-in is through', async () => {
    const push = new MemoryPush();
    push.notice('tapped', { screen: 'examine', apply_id: 'A7' });
    const h = await startHarness({ saved: SAVED, platform: { push } });
    // The automatic sign-in runs under the overlay: the tap waits.
    expect([h.screen(), h.overlay().shown]).toEqual(['tab.guide', true]);
    h.server.next(endpoints.login).json(signInSuccess({ user_id: 'u1001' }));
    await h.flush();
    // Sign-in is through, but the list load still keeps the overlay up, so the tap waits for one
    // more answer.
    expect(h.screen()).toBe('tab.guide');
    h.server.next(endpoints.singleList).json({ status: 'success', singleData: [] });
    await h.flush();
    expect(shown(h)).toEqual([
      'examine',
      { apply_id: 'A7', menu_name: null, classify_name: null, create_id: null },
    ]);
    // Opened once: it is not held for later.
    h.ctx.nav.open('tab.guide');
    await h.flush();
    // The end of another load would release a tap that was still held; staying on the pool shows
    // that it was used up.
    h.server.next(endpoints.singleList).json({ status: 'success', singleData: [] });
    await h.flush();
    expect(h.screen()).toBe('tab.guide');
  });

  it('a cold start without a saved login lands where the guard sends it', async () => {
    const push = new MemoryPush();
    push.notice('tapped', { screen: 'examine', apply_id: 'A7' });
    const h = await startHarness({ platform: { push } });
    await h.flush();
    expect(h.screen()).toBe('login');
    // The request shows that the review screen did open before its guard sent the user to sign in.
    expect(h.server.sent(endpoints.readExamine)).toHaveLength(1);
  });

  it('of several taps while the overlay is up, the last one opens', async () => {
    const h = await signedIn();
    h.ctx.feedback.loading('正在加载数据... ...');
    h.push.notice('tapped', { screen: 'examine', apply_id: 'A1' });
    h.push.notice('tapped', { screen: 'examine', apply_id: 'A2' });
    await h.flush();
    expect(h.screen()).toBe('tab.guide');
    h.ctx.feedback.loading('close');
    await h.flush();
    expect([h.screen(), h.ctx.nav.current?.params.apply_id]).toEqual(['examine', 'A2']);
    // One request means that the first tap's screen was not opened at all, rather than opened and
    // then covered.
    expect(h.server.sent(endpoints.readExamine)).toHaveLength(1);
  });
});

describe('a notice that comes while the app is in front', () => {
  it('opens nothing by itself; the banner holds it until tapped', async () => {
    const h = await signedIn();
    h.push.notice('received', { screen: 'examine', apply_id: 'A7' }, '新的待审核申请', '出生公证');
    await h.flush();
    expect(h.screen()).toBe('tab.guide');
    expect(h.ctx.notices.state.banner).toMatchObject({ title: '新的待审核申请', body: '出生公证' });
    h.ctx.notices.openBanner();
    await h.flush();
    expect([h.screen(), h.ctx.nav.current?.params.apply_id]).toEqual(['examine', 'A7']);
    expect(h.ctx.notices.state.banner).toBeNull();
  });

  it('a tap held at sign-out is dropped with the banner', async () => {
    const h = await signedIn();
    h.ctx.feedback.loading('正在加载数据... ...');
    h.push.notice('tapped', { screen: 'examine', apply_id: 'A7' });
    h.ctx.session.signOutKeepingLogin();
    h.ctx.feedback.loading('close');
    await h.flush();
    expect(h.screen()).toBe('tab.guide');
    // A review screen opened while signed out still sends its load, so an empty list shows that
    // closing the overlay released nothing.
    expect(h.server.sent(endpoints.readExamine)).toEqual([]);
  });
});

/*
 * Follows a scroll offset from one instance of a review screen to the next. The offset is kept on
 * the first instance, the screen is left and entered again, and the new instance is asked for it.
 * The helpers answer the open requests at chosen moments, because the offset is given only once
 * the detail has loaded.
 */
import { describe, expect, it } from 'vitest';
import { APPLICATION, detailAnswer, enter, P, signedIn } from '../../../test/bidKit';
import type { Harness } from '../../../test/harness';
import type { BidCtrl } from './BidCtrl';

/** Answers every open request: the detail as given, the rest with an empty success. */
async function answerAll(h: Harness, detail: 'loaded' | 'failed' = 'loaded'): Promise<void> {
  for (const ex of h.server.pending()) {
    // Just the detail's outcome varies, so a test that passes 'failed' still has its other loads
    // succeed.
    if (ex.path !== P.detail) ex.json({ status: 'success' });
    else if (detail === 'loaded') ex.json(detailAnswer());
    else ex.networkError();
  }
  await h.flush();
}

/** Enters a screen of the family from the pending list, its loads answered. */
async function entered(h: Harness, screen: string, detail: 'loaded' | 'failed' = 'loaded', params = APPLICATION) {
  await enter(h, 'tab.bid', {});
  await answerAll(h);
  const c = await enter(h, screen, params);
  await answerAll(h, detail);
  return c;
}

/** Scrolled to `offset`, then off to the materials and back with "返回": the new instance, its loads open. */
async function roundTrip(h: Harness, c: BidCtrl, offset: number, screen: string) {
  c.keepScroll(offset);
  if (screen === 'examine') c.clexamine();
  else c.clexamineHistory();
  await h.flush();
  await answerAll(h);
  // The current controller is now that of the materials screen, so this back() leaves the
  // materials and not the instance passed in.
  h.ctrl<BidCtrl>().back();
  await h.flush();
  expect(h.screen()).toBe(screen);
  return h.ctrl<BidCtrl>();
}

describe('the place on the review screen', () => {
  it.each(['examine', 'details'])('on %s is given back once, after the detail has loaded', async (screen) => {
    const h = await signedIn();
    const first = await entered(h, screen);
    const again = await roundTrip(h, first, 640, screen);
    // A different instance proves that the offset came from storage both share, not from a field
    // of the first one.
    expect(again).not.toBe(first);
    // Before its detail is in, the new instance has nothing to scroll to.
    expect(again.takeScroll()).toBeNull();
    await answerAll(h);
    // ReviewScroll.take() counts as used on its first call with a key, whatever it finds. The null
    // before the load must therefore be returned without reaching take(), or 640 would be lost
    // here.
    expect(again.takeScroll()).toBe(640);
    expect(again.takeScroll()).toBeNull();
  });

  it('is not given while the detail failed to load', async () => {
    const h = await signedIn();
    await entered(h, 'examine').then((c) => c.keepScroll(300));
    const again = await entered(h, 'examine', 'failed');
    expect(again.takeScroll()).toBeNull();
  });

  // The key joins screen name and apply_id, so a place kept for one application is not found under
  // "examine:A2".
  it.each([
    ['another application', { ...APPLICATION, apply_id: 'A2' }, null],
    ['the same application', APPLICATION, 300],
  ])('for %s is %j', async (_what, params, offset) => {
    const h = await signedIn();
    (await entered(h, 'examine')).keepScroll(300);
    expect((await entered(h, 'examine', 'loaded', params)).takeScroll()).toBe(offset);
  });

  // Negative and non-finite offsets are dropped on keeping. Zero is a real place: it is kept and
  // comes back as 0, not null.
  it.each([
    ['negative', -20, null],
    ['not a number', Number.NaN, null],
    ['the top', 0, 0],
  ])('keeps no %s offset', async (_what, offset, given) => {
    const h = await signedIn();
    (await entered(h, 'examine')).keepScroll(offset);
    expect((await entered(h, 'examine')).takeScroll()).toBe(given);
  });

  it('is forgotten on sign-out', async () => {
    const h = await signedIn();
    (await entered(h, 'examine')).keepScroll(300);
    h.ctx.session.signOutKeepingLogin();
    h.ctx.session.ObjMappingAppUser({ user_id: 'u1001' });
    expect((await entered(h, 'examine')).takeScroll()).toBeNull();
  });

  it('is forgotten once the application is decided', async () => {
    const h = await signedIn();
    const c = await entered(h, 'examine');
    c.keepScroll(300);
    c.form.opinion = '补充户口簿';
    // Not awaited: adopt() settles only after the question is confirmed and the server has
    // answered, both of which happen below.
    void c.adopt('bh');
    await h.flush();
    await h.press('ok');
    h.server.next(P.decision).json({ success: true, msg: '已退回' });
    await h.flush();
    // The first "ok" confirmed the question; this one closes the server's message, and closing it
    // opens the list.
    await h.press('ok');
    expect(h.screen()).toBe('tab.bid');
    expect((await entered(h, 'examine')).takeScroll()).toBeNull();
  });
});

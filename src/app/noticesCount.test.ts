/*
 * Runs the app on the test harness and compares the tab's count with the icon's number after
 * pending-list answers, sign-outs and changes of user. signedIn starts the app and answers its
 * first loads, pendingAnswer opens a screen and settles its requests, and counted reads both
 * numbers as a pair. The fake server leaves a request open until a test answers it, so a test
 * decides whether an answer comes before or after the user is gone.
 */
import { describe, expect, it } from 'vitest';
import { signInSuccess, startHarness, type Harness } from '../../test/harness';
import { pendingItem } from '../../test/bidKit';
import { endpoints } from '../../protocol/endpoints';
import type { BidCtrl } from '../controllers/bid/BidCtrl';
import type { LoginCtrl } from '../controllers/personal/LoginCtrl';

const PENDING = endpoints.examineList;

async function signedIn(user_id = 'u1001'): Promise<Harness> {
  // The saved login makes the start sign in by itself. The pool's list goes out only after that
  // success, so the two answers must come in this order.
  const h = await startHarness({ saved: { loginName: 'zhangsan', loginPaw: 'secret' } });
  h.server.next(endpoints.login).json(signInSuccess({ user_id }));
  await h.flush();
  h.server.next(endpoints.singleList).json({ status: 'success', singleData: [] });
  await h.flush();
  return h;
}

/** Opens a review-family screen and answers its pending-list load with n items (the rest empty). */
async function pendingAnswer(h: Harness, n: number | 'fail', screen = 'tab.bid'): Promise<void> {
  h.ctx.nav.openByName(screen, { apply_id: 'A1' }, { reload: true });
  await h.flush();
  const answer =
    n === 'fail'
      ? { status: 'fail' }
      : {
          status: 'success',
          examinemap: Array.from({ length: n }, (_, i) => pendingItem({ apply_id: `A${i}` })),
        };
  h.server.next(PENDING).json(answer);
  // The pending list is already answered, so this settles the screen's other loads; left open,
  // they would mix with the requests of the next step.
  for (const ex of h.server.pending()) ex.json({ status: 'success' });
  await h.flush();
}

/** The tab's count and the icon's number. */
const counted = (h: Harness) => [h.ctx.waiting.counts['tab.bid'], h.badge.shown];

describe('the count of pending reviews', () => {
  it('shows nothing before any pending-list answer', async () => {
    const h = await signedIn();
    // Undefined means that the tab has no key in counts, unlike an answered zero, which reads [0,
    // 0]. The icon has no such state and starts at 0.
    expect(counted(h)).toEqual([undefined, 0]);
    expect(h.badge.values).toEqual([]);
  });

  it("follows each answer of the pending list, also one sent by another family screen's load", async () => {
    const h = await signedIn();
    await pendingAnswer(h, 3);
    expect(counted(h)).toEqual([3, 3]);
    expect(h.ctrl<BidCtrl>().modelData.menu).toHaveLength(3);
    // The count is written under the tab's name, not the screen's, so a load sent by 'examine'
    // moves 'tab.bid' from 3 to 5.
    await pendingAnswer(h, 5, 'examine');
    expect(counted(h)).toEqual([5, 5]);
    // A refused answer leaves the list, and so the count, as they were.
    await pendingAnswer(h, 'fail');
    expect(counted(h)).toEqual([5, 5]);
    // Zero is an answer too: the key stays, and the icon goes from 5 to 0. With the refused load
    // changing nothing, four loads make three icon values.
    await pendingAnswer(h, 0);
    expect(counted(h)).toEqual([0, 0]);
    // The icon is told only of changes.
    expect(h.badge.values).toEqual([3, 5, 0]);
  });

  it.each([
    ['tab.guide', (h: Harness) => h.ctx.nav.open('tab.guide')],
    ['tab.bid', () => undefined],
    ['tab.personal', (h: Harness) => h.ctx.nav.open('tab.personal')],
  ])('clears on the tab and the icon at sign-out from %s', async (_tab, go) => {
    const h = await signedIn();
    await pendingAnswer(h, 4);
    go(h);
    await h.flush();
    for (const ex of h.server.pending()) ex.json({ status: 'success' });
    await h.flush();
    const c = h.ctrl<{
      loginout?: () => unknown;
      loginoutbid?: () => unknown;
      loginouthistory?: () => unknown;
    }>();
    // The controllers name their sign-out differently, so the first one present is taken, and
    // call(c) gives it back its `this`. It is not awaited because its dialog is answered only
    // below.
    void (c.loginout ?? c.loginoutbid ?? c.loginouthistory)!.call(c);
    await h.flush();
    await h.press('ok');
    expect(counted(h)).toEqual([undefined, 0]);
  });

  it('an answer that comes after the sign-out counts for nobody', async () => {
    const h = await signedIn();
    h.ctx.nav.open('tab.bid');
    await h.flush();
    const late = h.server.next(PENDING);
    h.ctx.session.signOutKeepingLogin();
    // The counter was made for u1001 when the load was sent. With nobody signed in now, it returns
    // before it writes the one item.
    late.json({ status: 'success', examinemap: [pendingItem()] });
    await h.flush();
    expect(counted(h)).toEqual([undefined, 0]);
  });

  it("a signed-out entry's answer counts for nobody", async () => {
    const h = await startHarness();
    h.ctx.nav.open('tab.bid');
    await h.flush();
    // Nobody was signed in at the send, so sentFor is undefined and the counter drops the answer.
    h.server.next(PENDING).json({ status: 'success', examinemap: [pendingItem()] });
    await h.flush();
    expect(counted(h)).toEqual([undefined, 0]);
  });

  it("another user's sign-in clears the first user's count", async () => {
    const h = await signedIn('u1001');
    await pendingAnswer(h, 2);
    // Opens the screen and takes its request in one expression. The request stays unanswered while
    // the next user signs in.
    const late = (h.ctx.nav.open('tab.bid', {}, { reload: true }), h.server.next(PENDING));
    h.ctx.nav.open('login');
    await h.flush();
    const c = h.ctrl<LoginCtrl>();
    c.username = 'lisi';
    c.userpwd = 'pw';
    void c.userLogin();
    await h.flush();
    h.server.next(endpoints.login).json(signInSuccess({ user_id: 'u1003' }));
    await h.flush();
    expect(counted(h)).toEqual([undefined, 0]);
    // The first user's answer, late, does not become the second user's count.
    late.json({ status: 'success', examinemap: [pendingItem(), pendingItem()] });
    await h.flush();
    // Somebody is signed in again, but u1003 is not the u1001 the load was sent for, so the two
    // items are dropped.
    expect(counted(h)).toEqual([undefined, 0]);
  });
});

/*
 * Follows loads and taps through their states on the pool, bid, history and review screens. One
 * table drives the same tests over the three list screens: loading while the request is open, then
 * loaded or failed, then a retry. The later groups cover a sign-in that fails before the pool's
 * load, alerts merged during one outage, a review screen whose application did not load, and
 * repeated taps. Requests stay open until a test answers them, and a flush lets the controllers
 * react before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import { poolItem, type Exchange, type Harness } from '../../test/harness';
import { endpoints } from '../../protocol/endpoints';
import type { LoadState } from '../app/load';
import { rowArgs } from '../app/text';
import type { BidCtrl } from './bid/BidCtrl';
import { detailAnswer, enter, P, settle, signedIn } from '../../test/bidKit';
import type { GuideCtrl } from './guide/GuideCtrl';
import type { PersonalCtrl } from './personal/PersonalCtrl';

/** Each list screen: its load, the list member of its answer, its state and its retry. */
const LISTS = [
  {
    screen: 'tab.guide',
    path: endpoints.singleList,
    member: 'singleData',
    // The accessors take the harness and look the controller up on each call, because entering a
    // screen anew can replace it.
    state: (h: Harness) => h.ctrl<GuideCtrl>().listState,
    rows: (h: Harness) => h.ctrl<GuideCtrl>().singleData,
    // This retry runs the whole entry guard, sign-in included, while the other two screens repeat
    // just the one load.
    retry: (h: Harness) => h.ctrl<GuideCtrl>().retry(),
  },
  {
    screen: 'tab.bid',
    path: P.pending,
    member: 'examinemap',
    state: (h: Harness) => h.ctrl<BidCtrl>().loads.pending,
    rows: (h: Harness) => h.ctrl<BidCtrl>().modelData.menu,
    retry: (h: Harness) => void h.ctrl<BidCtrl>().loadPending(),
  },
  {
    screen: 'tab.personal',
    path: endpoints.historyList,
    member: 'historyData',
    state: (h: Harness) => h.ctrl<PersonalCtrl>().historyState,
    rows: (h: Harness) => h.ctrl<PersonalCtrl>().historyData,
    retry: (h: Harness) => void h.ctrl<PersonalCtrl>().loadHistory(),
  },
] as const;

type Give = (ex: Exchange, member: string) => void;
/**
 * The second row gets its own apply_id, so the two are different applications.
 */
const twoRows: Give = (ex, member) =>
  ex.json({ status: 'success', [member]: [poolItem(), poolItem({ apply_id: 'A2' })] });
/**
 * Each row holds a name, the way to answer, the expected state and the expected row count. A
 * success without the list member still counts as loaded with 0 rows, which keeps "nothing there"
 * apart from "failed".
 */
const answers: Array<[string, Give, LoadState, number]> = [
  ['two rows', twoRows, 'loaded', 2],
  ['an empty list', (ex) => ex.json({ status: 'success' }), 'loaded', 0],
  ['a refusal', (ex) => ex.json({ status: 'fail', msg: '服务器繁忙' }), 'failed', 0],
  ['text that is not JSON', (ex) => ex.text('<html>'), 'failed', 0],
  ['an HTTP error', (ex) => ex.text('busy', 503), 'failed', 0],
  ['no connection', (ex) => ex.networkError(), 'failed', 0],
];

async function enterList(screen: string): Promise<Harness> {
  const h = await signedIn();
  // The reload enters the screen anew even if it is already showing, so that its load runs for
  // every screen in the table.
  h.ctx.nav.openByName(screen, {}, { reload: true });
  await h.flush();
  return h;
}

/** Answers every open request but the list's own with an empty success. */
async function answerOthers(h: Harness, path: string): Promise<void> {
  // The list's own request stays open, leaving the test to decide how it ends.
  for (const ex of h.server.pending()) if (ex.path !== path) ex.json({ status: 'success' });
  await h.flush();
}

describe.each(LISTS)('the list of $screen', (list) => {
  it('is loading, not empty, while its load runs', async () => {
    const h = await enterList(list.screen);
    expect(list.state(h)).toBe('loading');
  });

  it.each(answers)('answered with %s is %s with %i rows', async (_name, give, state, rows) => {
    const h = await enterList(list.screen);
    await answerOthers(h, list.path);
    give(h.server.next(list.path), list.member);
    await h.flush();
    // State and count are compared together, since 0 rows alone would not tell an empty list from
    // a failed load.
    expect([list.state(h), list.rows(h).length]).toEqual([state, rows]);
  });

  it('tried again after a failure sends the same request and shows the list', async () => {
    const h = await enterList(list.screen);
    await answerOthers(h, list.path);
    const failed = h.server.next(list.path);
    failed.networkError();
    await h.flush();
    // The pool reports a transport failure in a dialog; the loop closes whatever is open and does
    // nothing on a screen that shows none.
    while (h.dialog()) await h.press('ok');
    list.retry(h);
    await h.flush();
    expect(list.state(h)).toBe('loading');
    const again = h.server.next(list.path);
    // Comparing URL and body with those of the failed request shows that the retry loses no
    // parameter.
    expect([again.wireUrl, again.body]).toEqual([failed.wireUrl, failed.body]);
    twoRows(again, list.member);
    await h.flush();
    expect([list.state(h), list.rows(h).length]).toEqual(['loaded', 2]);
  });
});

describe('the pool before its list', () => {
  it('is failed when the automatic sign-in cannot reach the server, and its retry signs in again', async () => {
    const { startHarness } = await import('../../test/harness');
    const h = await startHarness({ saved: { loginName: 'zhangsan', loginPaw: 'secret' } });
    h.server.next(endpoints.login).networkError();
    await h.flush();
    // The sign-in ended as neither 'success' nor 'fail', so init never ran and userLogin sets the
    // state itself. Without that the list would stay 'loading' for good and offer no retry.
    expect(h.ctrl<GuideCtrl>().listState).toBe('failed');
    h.ctrl<GuideCtrl>().retry();
    await h.flush();
    // There is still no session, but both saved values are, so the entry guard takes the automatic
    // sign-in path again.
    expect(h.server.next(endpoints.login).body).toBe('loginName=zhangsan&loginPaw=secret');
  });
});

describe('one outage', () => {
  it('says "数据请求失败" once when the loads of a review screen all fail together', async () => {
    const h = await signedIn();
    await enter(h, 'examine');
    // All loads fail before the flush, so their alerts fall together and only one is recorded.
    for (const ex of h.server.pending()) ex.networkError();
    await h.flush();
    expect(h.systemAlerts).toEqual(['数据请求失败']);
  });

  it('says it again for a later failure', async () => {
    const { vi } = await import('vitest');
    // The clock is faked so that the pause between the two failures costs no real time. The
    // finally block restores it, or later tests would run on a stopped clock.
    vi.useFakeTimers();
    try {
      const h = await signedIn();
      await enter(h, 'examine');
      for (const ex of h.server.pending()) ex.networkError();
      await h.flush();
      // Five seconds between the failures are enough for the same text to count as a new alert.
      await vi.advanceTimersByTimeAsync(5000);
      h.ctrl<BidCtrl>().reload();
      await h.flush();
      for (const ex of h.server.pending()) ex.networkError();
      await h.flush();
      expect(h.systemAlerts).toEqual(['数据请求失败', '数据请求失败']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the review screen without its application', () => {
  // Fails the application's request alone and lets the others succeed. The opinion and meeting
  // time are filled in so that an empty field cannot be the reason why a decision does nothing.
  async function failedExamine() {
    const h = await signedIn();
    const c = await enter(h, 'examine');
    for (const ex of h.server.pending()) {
      if (ex.path === P.detail) ex.networkError();
      else ex.json({ status: 'success' });
    }
    await h.flush();
    c.form.opinion = '同意';
    c.form.meeting_time = '2027-01-04';
    return { h, c };
  }

  it.each(['tg', 'bh', 'bybl'])('does nothing on "%s" while the application failed to load', async (code) => {
    const { h, c } = await failedExamine();
    await c.adopt(code);
    // Neither the confirmation nor the request may appear: the decision stops before the user is
    // asked.
    expect([h.dialog(), h.server.pending(P.decision)]).toEqual([undefined, []]);
    expect(c.hasFailedLoad()).toBe(true);
  });

  it('loads anew on reload, keeping the draft, and then decides', async () => {
    const { h, c } = await failedExamine();
    c.reload();
    await h.flush();
    const again = h.ctrl<BidCtrl>();
    // The reload replaces the controller, so c is stale from here on; the draft has to be carried
    // over to the new one.
    expect(again).not.toBe(c);
    expect(again.form.opinion).toBe('同意');
    h.server.next(P.detail).json(detailAnswer());
    await settle(h);
    // Not awaited, because adopt waits for an answer to the dialog checked below.
    void again.adopt('bh');
    await h.flush();
    expect(h.dialog()).toMatchObject({ type: 'confirm', msg: '确定补充材料吗？' });
  });

  it('is loaded anew when the device comes back online', async () => {
    const { h, c } = await failedExamine();
    // Going offline first makes the next call a real change to online, which is what triggers the
    // reload.
    h.ctx.connectivity.set(false);
    h.ctx.connectivity.set(true);
    await h.flush();
    expect(h.ctrl<BidCtrl>()).not.toBe(c);
    expect(h.server.pending(P.detail)).toHaveLength(1);
  });

  it('is left alone when the device comes back online after its loads succeeded', async () => {
    const h = await signedIn();
    const c = await enter(h, 'examine');
    h.server.next(P.detail).json(detailAnswer());
    await settle(h);
    h.ctx.connectivity.set(false);
    h.ctx.connectivity.set(true);
    await h.flush();
    // The same controller instance means no reload took place, so a working screen is not
    // disturbed by a short loss of connection.
    expect(h.ctrl<BidCtrl>()).toBe(c);
  });
});

describe('a tap runs once', () => {
  it('grabs once however often "抢单" and "确定" are tapped', async () => {
    const h = await signedIn();
    h.ctx.nav.open('tab.guide', {}, { reload: true });
    await h.flush();
    h.server.next(endpoints.singleList).json({ status: 'success', singleData: [poolItem()] });
    await h.flush();
    const c = h.ctrl<GuideCtrl>();
    const row = rowArgs(poolItem());
    void c.single(row);
    // The first call adds 'A1' to grabbing before its first await, so this one finds the id and
    // returns without a second dialog.
    void c.single(row);
    await h.flush();
    expect(h.ctx.feedback.state.dialogs).toHaveLength(1);
    await h.press('ok');
    expect(c.grabbing).toEqual(['A1']);
    // The id stays in grabbing while the request is open, so a tap after the confirmation is
    // ignored as well.
    void c.single(row);
    await h.flush();
    expect([h.dialog(), h.server.sent(endpoints.singleOrder).length]).toEqual([undefined, 1]);
    // This answer leads to an alert and not to the review screen; the finally block in single
    // removes the id all the same, so the item can be tapped again.
    h.server.next(endpoints.singleOrder).json({ data: 1 });
    await h.flush();
    expect(c.grabbing).toEqual([]);
  });

  it('sends one decision however often its button and "确定" are tapped', async () => {
    const h = await signedIn();
    const c = await enter(h, 'examine');
    h.server.next(P.detail).json(detailAnswer());
    await settle(h);
    c.form.opinion = '补充户口簿';
    void c.adopt('bh');
    void c.adopt('bh');
    await h.flush();
    expect(h.ctx.feedback.state.dialogs).toHaveLength(1);
    await h.press('ok');
    expect(c.deciding).toBe(true);
    void c.adopt('bh');
    // Both ways to decide are tried while the first request is open, and neither may send another.
    void c.approverStatus('bh');
    await h.flush();
    expect(h.server.sent(P.decision)).toHaveLength(1);
    // A refused decision must clear the flag too, or the user could not decide again on this
    // screen.
    h.server.next(P.decision).json({ success: false, msg: '已被他人处理' });
    await h.flush();
    expect(c.deciding).toBe(false);
  });

  it('sends one notary choice however often "确定" is tapped', async () => {
    const h = await signedIn();
    const c = await enter(h, 'sdgzy', { apply_id: 'A1', opinion_content: '同意' });
    await settle(h);
    c.data.choice = 'n1';
    void c.suregzy();
    // No dialog comes between here: the first call sends its request at once, and the flag alone
    // holds back the second.
    void c.suregzy();
    await h.flush();
    expect(c.choosing).toBe(true);
    expect(h.server.sent(P.choice)).toHaveLength(1);
    h.server.next(P.choice).text('ok');
    await h.flush();
    expect([c.choosing, h.screen()]).toEqual([false, 'tab.bid']);
  });
});

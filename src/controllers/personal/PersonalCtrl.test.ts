/*
 * Exercises the history tab and the evaluation screen, which share one controller class, together
 * with the guard and the sign-out around them. The helpers bring a harness to a known place by
 * answering the requests in the order in which the screens send them: sign-in, pool list, history,
 * evaluation. The chosen evaluation lives in the app context and not in the controller, so it
 * outlasts the screens, and several tests depend on which entries therefore send a second request.
 * Unawaited calls are answered through the fake server and then flushed.
 */
import { describe, expect, it } from 'vitest';
import { signInSuccess, startHarness, type Harness } from '../../../test/harness';
import { endpoints } from '../../../protocol/endpoints';
import { rowArgs } from '../../app/text';
import type { GuideCtrl } from '../guide/GuideCtrl';
import type { LoginCtrl } from './LoginCtrl';
import type { PersonalCtrl } from './PersonalCtrl';
import { evaluation, historyItem } from '../../../test/historyKit';

const LOGIN = endpoints.login;
const POOL = endpoints.singleList;
const HISTORY = endpoints.historyList;
const EVAL = endpoints.readEvaluate;
const SAVED = { loginName: 'zhangsan', loginPaw: 'secret' };
const OVERLAY = { shown: true, message: '正在加载数据... ...' };

/**
 * The saved login makes the app sign in by itself at the start. The pool's list request follows
 * only once that succeeded, hence the flush between the two answers.
 */
async function signedIn(user?: Record<string, unknown>): Promise<Harness> {
  const h = await startHarness({ saved: SAVED });
  h.server.next(LOGIN).json(signInSuccess(user));
  await h.flush();
  h.server.next(POOL).json({ status: 'success', singleData: [] });
  await h.flush();
  return h;
}

/** On the history tab with its list loaded. */
async function onHistory(items: unknown[] = [historyItem()], h?: Harness): Promise<Harness> {
  // A test can pass its own harness to come back to the tab with the state it has built up;
  // without one a fresh sign-in is made.
  h ??= await signedIn();
  h.ctx.nav.open('tab.personal');
  await h.flush();
  h.server.next(HISTORY).json({ status: 'success', historyData: items });
  await h.flush();
  return h;
}

/** "查看评价" on an item, then both loads of the evaluation screen answered. */
async function onEvaluation(h: Harness, item = historyItem(), ...given: unknown[]) {
  // The rest parameter tells an omitted argument, which yields one default record, from an
  // explicit undefined, which the "missing" case needs to pass on as it is.
  const records = given.length > 0 ? given[0] : [evaluation()];
  h.ctrl<PersonalCtrl>().lookhistory(rowArgs(item));
  await h.flush();
  // Entering the evaluation screen loads the history again as well, so two requests are waiting
  // here.
  h.server.next(HISTORY).json({ status: 'success', historyData: [item] });
  h.server.next(EVAL).json({ status: 'success', EvaluatehistoryMap: records });
  await h.flush();
}

describe('entering the history', () => {
  it('sends only the history request on the first entry after the start', async () => {
    const h = await signedIn({ user_id: 'u7', real_name: '张三' });
    h.ctx.nav.open('tab.personal');
    await h.flush();
    expect(h.overlay()).toEqual(OVERLAY);
    const req = h.server.next(HISTORY);
    // The body carries no field of its own; the user is identified in the URL, as the next check
    // shows.
    expect(req.body).toBe('=');
    expect(req.wireUrl).toMatch(/historylist\.htm\?callback=JSON_CALLBACK%20&user_id=u7&real_name=/);
    // No evaluation has been chosen yet, so entering the tab has nothing to ask for.
    expect(h.server.sent(EVAL)).toHaveLength(0);
    req.json({
      status: 'success',
      historyData: [historyItem({ apply_id: 'A1' }), historyItem({ apply_id: 'A2' })],
    });
    await h.flush();
    expect(h.ctrl<PersonalCtrl>().historyData.map((r) => (r as { apply_id: string }).apply_id)).toEqual([
      'A1',
      'A2',
    ]);
    expect(h.overlay().shown).toBe(false);
  });

  it('asks for the chosen evaluation again on the way back, for a list the tab does not show', async () => {
    const h = await onHistory([historyItem({ apply_id: 'A', create_id: 'CA' })]);
    h.ctrl<PersonalCtrl>().lookhistory(rowArgs(historyItem({ apply_id: 'A', create_id: 'CA' })));
    await h.flush();
    expect(h.screen()).toBe('myrated');
    expect(h.ctx.nav.current?.params).toEqual({ apply_id: 'A', create_id: 'CA' });
    // The request names the application alone, although the screen's params also hold create_id.
    expect(h.server.next(EVAL).body).toBe('apply_id=A');
    // Clears what is open, so that the requests found after going back all belong to the new
    // entry.
    for (const ex of h.server.pending()) ex.json({ status: 'success' });
    await h.flush();

    h.ctrl<PersonalCtrl>().back();
    await h.flush();
    expect(h.screen()).toBe('tab.personal');
    // The choice of 'A' survives the way back, so the tab sends the evaluation request too, after
    // the history's.
    expect(h.server.pending().map((e) => [e.path, e.body])).toEqual([
      [HISTORY, '='],
      [EVAL, 'apply_id=A'],
    ]);
    expect(h.server.next(EVAL).wireUrl).toMatch(
      /readhistoryevaluate\.htm\?callback=JSON_CALLBACK%20&user_id=/,
    );
  });

  it('keeps the evaluation choice on "查看详情"; a later "查看评价" replaces it', async () => {
    const h = await onHistory();
    await onEvaluation(h, historyItem({ apply_id: 'A' }));
    h.ctrl<PersonalCtrl>().back();
    await h.flush();
    for (const ex of h.server.pending()) ex.json({ status: 'success' });
    await h.flush();

    // All five fields get distinct values, so a swapped or wrongly forwarded one would show in the
    // params below.
    const b = historyItem({
      apply_id: 'B',
      menu_name: '学历公证',
      classify_name: '涉外',
      create_id: 'CB',
      user_id: 'UB',
    });
    h.ctrl<PersonalCtrl>().lookDetails(rowArgs(b));
    await h.flush();
    expect(h.screen()).toBe('details');
    // The item's user_id 'UB' is not passed on, and create_id keeps its own value. The pool's
    // shsingle differs: it sends the item's user_id as create_id.
    expect(h.ctx.nav.current?.params).toEqual({
      apply_id: 'B',
      menu_name: '学历公证',
      classify_name: '涉外',
      create_id: 'CB',
    });
    // Looking at the details of B leaves A as the chosen evaluation.
    expect(h.ctx.evaluationChoice.current).toEqual({ apply_id: 'A' });

    // Answers the detail screen's loads first, so that they do not mix with those of the history.
    h.server.pending().forEach((e) => e.json({ status: 'success' }));
    await onHistory([b], h);
    expect(h.server.next(EVAL).body).toBe('apply_id=A');
    h.server.next(EVAL).json({ status: 'success' });
    await h.flush();
    h.ctrl<PersonalCtrl>().lookhistory(rowArgs(b));
    await h.flush();
    expect(h.server.next(EVAL).body).toBe('apply_id=B');
  });

  it('hands the fields an item lacks on as empty texts', async () => {
    const h = await onHistory([{ apply_id: 'A3' }]);
    h.ctrl<PersonalCtrl>().lookhistory(rowArgs({ apply_id: 'A3', create_id: null }));
    await h.flush();
    // The null create_id arrives as '', so the next screen gets a text for each param.
    expect(h.ctx.nav.current?.params).toEqual({ apply_id: 'A3', create_id: '' });
  });
});

describe('the history guard', () => {
  // The guard turns away a customer_id that is present but empty or made of ordinary spaces. An
  // absent or null one passes, and so does a full-width space, which is not treated as blank. The
  // blank user passes as well, because that record has no customer_id at all.
  it.each([
    ['the blank customer', { customer_id: '' }, 'login'],
    ['spaces only', { user_id: 'u1', customer_id: '   ' }, 'login'],
    ['a signed-in record with an empty customer_id', { user_id: 'u1', customer_id: '' }, 'login'],
    ['the blank user', { user_id: '' }, 'stay'],
    ['a signed-in record without customer_id', { user_id: 'u1' }, 'stay'],
    ['a null customer_id', { user_id: 'u1', customer_id: null }, 'stay'],
    ['a full-width space', { user_id: 'u1', customer_id: '\u3000' }, 'stay'],
    ['a customer', { user_id: 'u1', customer_id: 'c9' }, 'stay'],
  ])('on %s: %s', async (_l, user, outcome) => {
    // Both screens run the same guard, so each case is tried on both.
    for (const screen of ['tab.personal', 'myrated']) {
      const h = await startHarness();
      // Without a choice the evaluation request would not be sent, and the check for two pending
      // loads would fail.
      h.ctx.evaluationChoice.choose('A');
      // Sets the record directly, since no sign-in could produce some of these shapes on demand.
      h.ctx.session.ObjMappingAppUser(user);
      h.ctx.nav.openByName(screen, { apply_id: 'A' });
      await h.flush();
      // Both loads have gone out before the guard decides.
      expect(h.server.pending().map((e) => e.path)).toEqual([HISTORY, EVAL]);
      expect(h.screen()).toBe(outcome === 'login' ? 'login' : screen);
      // The empty skipRoute replaces the pool's 'tab.guide', which its own guard passes to the
      // sign-in screen.
      if (outcome === 'login') expect(h.ctx.nav.current?.params).toEqual({ skipRoute: '' });
    }
  });

  it('lets "数据请求失败!" of the evaluation reach the sign-in screen it sent the blank customer to', async () => {
    const h = await onHistory();
    // Makes the choice that later causes the evaluation request, whose refusal this test is about.
    await onEvaluation(h, historyItem({ apply_id: 'A' }));
    h.ctx.nav.open('tab.guide');
    await h.flush();
    h.server.next(POOL).json({ status: 'success', singleData: [] });
    await h.flush();
    void h.ctrl<GuideCtrl>().loginout();
    await h.press('ok');
    // Signing out from the pool leaves an empty customer_id, the very value the history guard
    // turns away. Signing out from the history leaves an empty user_id instead, which the guard
    // would let pass.
    expect(h.ctx.session.appUser).toEqual({ customer_id: '' });

    h.ctx.nav.open('tab.personal');
    await h.flush();
    // The guard has moved the user on, but the two requests sent before it are still open and will
    // be answered on this screen.
    expect(h.screen()).toBe('login');
    // The history's own refusal says nothing; the evaluation's does.
    h.server.next(HISTORY).json({ status: 'fail' });
    await h.flush();
    expect(h.ctrl<LoginCtrl>().message).toBe('');
    h.server.next(EVAL).json({ status: 'fail' });
    await h.flush();
    // The text arrives through the session listener that the sign-in controller registers when it
    // is created; the history controller holds no reference to that screen.
    expect(h.ctrl<LoginCtrl>().message).toBe('数据请求失败!');
    expect(h.overlay().shown).toBe(false);
  });
});

describe('the loads', () => {
  // An object is read by its values in insertion order: the key b comes before a, so the levels
  // are '1' and then '2', not sorted by key. Everything that is neither an array nor an object
  // gives an empty list.
  it.each([
    ['an array', [evaluation({ eval_level: '1' }), evaluation({ eval_level: '2' })], ['1', '2']],
    [
      'an object, by its member values in order',
      { b: evaluation({ eval_level: '1' }), a: evaluation({ eval_level: '2' }) },
      ['1', '2'],
    ],
    ['an empty array', [], []],
    ['an empty object', {}, []],
    ['missing', undefined, []],
    ['null', null, []],
    ['a text', 'x', []],
    ['a number', 3, []],
  ])('reads the evaluations given as %s', async (_l, records, levels) => {
    const h = await onHistory();
    await onEvaluation(h, historyItem(), records);
    const list = h.ctrl<PersonalCtrl>().EvaluatehistoryMap as Array<{ eval_level: string }>;
    expect(list.map((r) => r.eval_level)).toEqual(levels);
  });

  // None of these is a transport failure, and that is the dividing line: they stay silent, while a
  // failed request raises the system alert in the next test.
  it.each([
    ['another status', (h: Harness) => h.server.next(EVAL).json({ status: 'fail', EvaluatehistoryMap: [] })],
    ['not JSON', (h: Harness) => h.server.next(EVAL).text('<html>')],
    ['the empty text', (h: Harness) => h.server.next(EVAL).text('')],
    ['null', (h: Harness) => h.server.next(EVAL).text('null')],
  ])('keeps the evaluations and says nothing on %s', async (_l, answer) => {
    const h = await onHistory();
    await onEvaluation(h);
    // Taken before the second load, so the comparison shows that the earlier records survived it.
    const before = h.ctrl<PersonalCtrl>().EvaluatehistoryMap;
    // The request is already out when this call returns, so it can be answered without a flush in
    // between.
    void h.ctrl<PersonalCtrl>().loadEvaluation();
    answer(h);
    await h.flush();
    expect(h.ctrl<PersonalCtrl>().EvaluatehistoryMap).toEqual(before);
    expect([h.dialog(), h.systemAlerts, h.overlay().shown]).toEqual([undefined, [], false]);
  });

  it('shows the system alert when the evaluation request fails, keeping the list', async () => {
    const h = await onHistory();
    await onEvaluation(h);
    void h.ctrl<PersonalCtrl>().loadEvaluation();
    h.server.next(EVAL).text('', 502);
    await h.flush();
    expect(h.systemAlerts).toEqual(['数据请求失败']);
    // The one record from onEvaluation remains; a failed reload does not empty the list.
    expect(h.ctrl<PersonalCtrl>().EvaluatehistoryMap).toHaveLength(1);
    expect(h.overlay().shown).toBe(false);
  });

  // A failed load keeps the 2 items, but a success whose historyData is missing or not a list
  // replaces them with 0. Unlike the evaluation, the history shows no alert even without a
  // connection.
  it.each([
    ['another status', 2, '{"status":"fail","historyData":[]}'],
    ['not JSON', 2, 'oops'],
    ['no connection', 2, null],
    ['success without historyData', 0, '{"status":"success"}'],
    ['success with a non-list', 0, '{"status":"success","historyData":{"a":1}}'],
  ])('answered with %s leaves %i history items, silently', async (_l, left, text) => {
    const h = await onHistory([historyItem(), historyItem({ apply_id: 'A2' })]);
    void h.ctrl<PersonalCtrl>().loadHistory();
    // A null text in the table stands for no connection.
    if (text === null) h.server.next(HISTORY).networkError();
    else h.server.next(HISTORY).text(text);
    await h.flush();
    expect(h.ctrl<PersonalCtrl>().historyData).toHaveLength(left);
    expect([h.dialog(), h.systemAlerts, h.overlay().shown]).toEqual([undefined, [], false]);
  });

  it('fills each list from its own answer, in whichever order they come', async () => {
    const h = await onHistory();
    // Choosing before opening the screen makes the entry send both requests.
    h.ctx.evaluationChoice.choose('A');
    h.ctx.nav.open('myrated');
    await h.flush();
    // The evaluation is answered first although the history request went out before it, so a
    // mix-up by position would put the records in the wrong list.
    h.server.next(EVAL).json({ status: 'success', EvaluatehistoryMap: [evaluation()] });
    await h.flush();
    // The first load to end closes the one shared overlay.
    expect(h.overlay().shown).toBe(false);
    h.server.next(HISTORY).json({ status: 'success', historyData: [historyItem(), historyItem()] });
    await h.flush();
    const c = h.ctrl<PersonalCtrl>();
    // Two items against one record: the different counts show which answer filled which list.
    expect([c.historyData.length, c.EvaluatehistoryMap.length]).toEqual([2, 1]);
  });

  it('closes the overlay for an answer that arrives after its screen was left', async () => {
    const h = await signedIn();
    h.ctx.nav.open('tab.personal');
    await h.flush();
    // Leaves the tab while its request is still open, with the overlay up.
    h.ctx.nav.open('tab.bid');
    await h.flush();
    h.server.next(HISTORY).json({ status: 'success', historyData: [historyItem()] });
    await h.flush();
    // The late answer must close the overlay without pulling the user back to the history.
    expect([h.screen(), h.overlay().shown]).toEqual(['tab.bid', false]);
  });
});

describe('signing out from the history', () => {
  it('forgets the saved login, so the next start asks for it', async () => {
    const h = await onHistory();
    void h.ctrl<PersonalCtrl>().loginouthistory();
    expect(h.dialog()).toMatchObject({
      title: '提示',
      msg: '确认退出么',
      okText: '确定',
      cancelText: '取消',
    });
    await h.press('ok');
    // The blank user holds no customer_id, unlike the record left by the pool's sign-out.
    expect(h.ctx.session.appUser).toEqual({ user_id: '' });
    expect(h.screen()).toBe('login');
    expect(h.ctx.nav.current?.params).toEqual({ skipRoute: '' });
    // The sign-in screen fills in a saved name on entry, so an empty field shows that the name was
    // already forgotten when it opened.
    expect(h.ctrl<LoginCtrl>().username).toBe('');
    expect(h.store.data.size).toBe(0);
    // Signing out leaves no request unanswered.
    expect(h.server.exchanges.filter((e) => e.answered === false)).toHaveLength(0);

    // Starts a second app on whatever the first one left in its store. With nothing saved, the
    // entry guard opens the sign-in screen and sends no login request.
    const next = await startHarness({ saved: Object.fromEntries(h.store.data) });
    expect(next.screen()).toBe('login');
    expect(next.server.sent(LOGIN)).toHaveLength(0);
  });

  it('changes nothing when cancelled', async () => {
    const h = await onHistory();
    void h.ctrl<PersonalCtrl>().loginouthistory();
    await h.press('cancel');
    // The 2 stored entries are the login name and the password, so a cancelled sign-out keeps the
    // automatic sign-in working.
    expect([h.screen(), h.store.data.size, h.ctx.session.isLogged()]).toEqual(['tab.personal', 2, true]);
  });

  it('keeps the evaluation choice across a sign-out', async () => {
    const h = await onHistory();
    await onEvaluation(h, historyItem({ apply_id: 'A' }));
    h.ctrl<PersonalCtrl>().back();
    await h.flush();
    // Going back has sent the history and evaluation requests again; they are closed before the
    // sign-out begins.
    h.server.pending().forEach((e) => e.json({ status: 'success' }));
    await h.flush();
    void h.ctrl<PersonalCtrl>().loginouthistory();
    await h.press('ok');
    // Only the login is forgotten. The choice stays in the app context, so the next entry to the
    // history asks for the evaluation of 'A' again.
    expect(h.ctx.evaluationChoice.current).toEqual({ apply_id: 'A' });
  });
});

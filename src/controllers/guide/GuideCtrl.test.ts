/*
 * Drives the pool screen against a harness whose server, dialogs and navigation the tests control.
 * The cases follow a user's path: the entry guard signs in or opens the sign-in screen, the list
 * loads, and an item is grabbed or opened for review. Requests stay open until a test answers
 * them, so the state between request and answer can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { poolItem, signInSuccess, startHarness, type Harness } from '../../../test/harness';
import type { GuideCtrl } from './GuideCtrl';
import { rowArgs } from '../../app/text';
import type { LoginCtrl } from '../personal/LoginCtrl';
import { endpoints } from '../../../protocol/endpoints';

const LOGIN = endpoints.login;
const LIST = endpoints.singleList;
const GRAB = endpoints.singleOrder;
const SAVED = { loginName: 'zhangsan', loginPaw: 'secret' };

/** Started with a saved login, signed in automatically, pool loaded with the given items. */
async function onPool(items: unknown[] = [poolItem()]): Promise<Harness> {
  // The saved login makes the start send a sign-in request. The list is requested only after that
  // is answered, hence the two answers in this order.
  const h = await startHarness({ saved: SAVED });
  h.server.next(LOGIN).json(signInSuccess());
  await h.flush();
  h.server.next(LIST).json({ status: 'success', singleData: items });
  await h.flush();
  return h;
}

describe('entry guard', () => {
  it('loads the pool when a user is signed in', async () => {
    const h = await onPool();
    // Leaving for another tab and coming back runs the entry guard again, this time with a user
    // already in the session.
    h.ctx.nav.open('tab.bid');
    await h.flush();
    // Clears the other tab's requests, so that what is open later stems from the return to the
    // pool.
    for (const ex of h.server.pending()) ex.json({ status: 'success' });
    await h.flush();
    h.ctx.nav.open('tab.guide');
    await h.flush();
    expect(h.server.pending(LOGIN)).toHaveLength(0);
    expect(h.server.next(LIST).body).toBe('');
    expect(h.overlay()).toEqual({ shown: true, message: '正在加载数据... ...' });
  });

  it('signs in by itself from the saved login, then loads the pool', async () => {
    const h = await startHarness({ saved: SAVED });
    expect(h.screen()).toBe('tab.guide');
    expect(h.overlay()).toEqual({ shown: true, message: '正在登陆... ...' });
    const login = h.server.next(LOGIN);
    expect(login.body).toBe('loginName=zhangsan&loginPaw=secret');
    login.json(signInSuccess({ user_id: 'u7' }));
    await h.flush();
    // The push tag is the user_id from the sign-in answer, not the saved login name.
    expect(h.push.tags).toEqual(['u7']);
    h.server.next(LIST).json({ status: 'success', singleData: [poolItem()] });
    await h.flush();
    expect(h.ctrl<GuideCtrl>().singleData).toHaveLength(1);
    expect(h.overlay().shown).toBe(false);
    // The automatic sign-in runs on the pool screen itself and adds no history entry, so there is
    // no sign-in screen to step back to.
    expect(h.ctx.nav.history.map((e) => e.name)).toEqual(['tab.guide']);
  });

  // Both halves of the saved login are needed; with either one absent no automatic attempt is
  // made. skipRoute names the screen that asked for the sign-in.
  it.each([{}, { loginName: 'zhangsan' }, { loginPaw: 'secret' }])(
    'opens sign-in for saved login %j',
    async (saved) => {
      const h = await startHarness({ saved });
      expect(h.screen()).toBe('login');
      expect(h.ctx.nav.current?.params).toEqual({ skipRoute: 'tab.guide' });
    },
  );

  it('opens sign-in with an empty message when the automatic sign-in is refused', async () => {
    const h = await startHarness({ saved: SAVED });
    h.server.next(LOGIN).json({ status: 'fail' });
    await h.flush();
    expect(h.screen()).toBe('login');
    expect(h.ctx.nav.current?.params).toEqual({ skipRoute: 'tab.guide' });
    expect(h.ctrl<LoginCtrl>().message).toBe('');
    // A refusal wipes the stored login, so the next start finds none and opens sign-in, as in the
    // {} case above.
    expect(h.store.data.size).toBe(0);
    expect(h.overlay().shown).toBe(false);
  });

  // A failed request says nothing about the login itself, so unlike a refusal it does not lead to
  // the sign-in screen. The user stays on an empty pool with nobody signed in.
  it('shows the system alert and stays empty when the automatic sign-in fails', async () => {
    const h = await startHarness({ saved: SAVED });
    h.server.next(LOGIN).text('', 500);
    await h.flush();
    expect(h.systemAlerts).toEqual(['数据请求失败']);
    expect([h.screen(), h.ctrl<GuideCtrl>().singleData, h.overlay().shown]).toEqual(['tab.guide', [], false]);
    expect(h.ctx.session.isLogged()).toBe(false);
  });
});

describe('list load', () => {
  it('keeps the list and says "数据请求失败" when the request fails', async () => {
    const h = await onPool();
    // Starts a second load over a list that already holds one item, so a kept list can be told
    // from an emptied one.
    h.ctrl<GuideCtrl>().init();
    h.server.next(LIST).networkError();
    await h.flush();
    expect(h.dialog()?.msg).toBe('数据请求失败');
    expect(h.ctrl<GuideCtrl>().singleData).toHaveLength(1);
    expect(h.overlay().shown).toBe(false);
  });

  // The list starts with one item. Only status "success" replaces it, and then a missing or
  // non-list singleData counts as empty, leaving 0. Other answers leave the 1 item in place.
  it.each([
    ['not JSON', '<html>', 1],
    ['null', 'null', 1],
    ['another status', '{"status":"fail"}', 1],
    ['success without singleData', '{"status":"success"}', 0],
    ['success with a non-list', '{"status":"success","singleData":"x"}', 0],
  ])('answered with %s leaves %i items and says nothing', async (_l, text, left) => {
    const h = await onPool();
    h.ctrl<GuideCtrl>().init();
    h.server.next(LIST).text(text);
    await h.flush();
    expect(h.ctrl<GuideCtrl>().singleData).toHaveLength(left);
    expect(h.dialog()).toBeUndefined();
    expect(h.overlay().shown).toBe(false);
  });

  it('writes "数据请求失败!" into the sign-in screen when another status arrives while it is current', async () => {
    const h = await onPool();
    h.ctrl<GuideCtrl>().init();
    // The pool's request outlives its screen: the answer arrives while sign-in is current and its
    // message appears there. On the pool itself the same status stays silent, as the table above
    // shows.
    h.ctx.nav.open('login');
    h.server.next(LIST).json({ status: 'fail' });
    await h.flush();
    expect(h.ctrl<LoginCtrl>().message).toBe('数据请求失败!');
  });
});

describe('grab', () => {
  // Takes the answer as a callback because the request exists only after the question has been
  // confirmed; the checks on question and request run before it.
  async function grab(answer: (h: Harness) => void): Promise<Harness> {
    const h = await onPool([poolItem({ apply_id: 'A9', create_id: 'C9' })]);
    // Not awaited, since single() waits for the dialog that is pressed below. The row's user_id U9
    // differs from create_id C9 on purpose, to show which one is sent.
    void h.ctrl<GuideCtrl>().single(rowArgs(poolItem({ apply_id: 'A9', create_id: 'C9', user_id: 'U9' })));
    expect(h.dialog()).toMatchObject({
      title: '提示',
      msg: '确认抢单此条信息么',
      okText: '确定',
      cancelText: '取消',
    });
    await h.press('ok');
    await h.flush();
    const req = h.server.next(GRAB);
    // The body's user_id is filled from create_id: C9 appears twice and the row's own U9 is not
    // sent.
    expect(req.body).toBe('apply_id=A9&create_id=C9&user_id=C9');
    // The signed-in user travels in the query, apart from the user_id in the body. The encoded
    // space after JSON_CALLBACK belongs to the expected address.
    expect(req.wireUrl).toMatch(/singleorder\.htm\?callback=JSON_CALLBACK%20&user_id=u1001&/);
    expect(h.overlay().shown).toBe(false);
    answer(h);
    await h.flush();
    return h;
  }

  // The body's user_id also comes from create_id, so one null leaves both empty. The names stay in
  // the body even without a value.
  it('sends the fields a row lacks as empty values', async () => {
    const h = await onPool([{ apply_id: 'A3' }]);
    void h.ctrl<GuideCtrl>().single(rowArgs({ apply_id: 'A3', create_id: null }));
    await h.press('ok');
    await h.flush();
    expect(h.server.next(GRAB).body).toBe('apply_id=A3&create_id=&user_id=');
  });

  it('sends nothing when cancelled', async () => {
    const h = await onPool();
    void h.ctrl<GuideCtrl>().single(rowArgs(poolItem()));
    await h.press('cancel');
    await h.flush();
    expect(h.server.sent(GRAB)).toHaveLength(0);
  });

  // A refusal is the text "failure", an empty text, or data equal to 1 as number or string. The
  // last row has no status at all, so data decides by itself.
  it.each([
    ['the JSON text "failure"', '"failure"', 'failure'],
    ['the empty JSON text', '""', ''],
    ['data 1', '{"status":"fail","data":1}', '请先审核已抢记录再抢下一单！'],
    ['data "1"', '{"data":"1"}', '请先审核已抢记录再抢下一单！'],
  ])('stays and alerts on %s', async (_l, text, msg) => {
    const h = await grab((x) => x.server.next(GRAB).text(text));
    expect(h.screen()).toBe('tab.guide');
    expect(h.dialog()).toMatchObject({ type: 'alert', msg });
    expect(h.server.pending(LIST)).toHaveLength(0);
  });

  // Any other answer that parses as JSON counts as a successful grab, even status "fail" when data
  // is not 1.
  it.each([
    ['success', '{"status":"success","data":0}'],
    ['"fail" without data 1', '{"status":"fail"}'],
    ['data 2', '{"data":2}'],
    ['another text', '"ok"'],
  ])('opens examine with the item keys on %s', async (_l, text) => {
    const h = await grab((x) => x.server.next(GRAB).text(text));
    expect(h.screen()).toBe('examine');
    // create_id is the row's own create_id here, whereas shsingle() below hands over the row's
    // user_id under that name.
    expect(h.ctx.nav.current?.params).toEqual({
      apply_id: 'A9',
      menu_name: null,
      classify_name: null,
      create_id: 'C9',
    });
  });

  // The bare word lacks JSON quotes, so it cannot be parsed and is handled like a broken
  // connection, unlike the quoted "failure" above, which is a readable refusal.
  it.each([
    ['a bare word', (h: Harness) => h.server.next(GRAB).text('failure')],
    ['an HTTP error', (h: Harness) => h.server.next(GRAB).text('{}', 502)],
    ['no connection', (h: Harness) => h.server.next(GRAB).networkError()],
  ])('enters the pool anew on %s, without a message', async (_l, answer) => {
    const h = await onPool();
    const before = h.ctx.nav.current;
    void h.ctrl<GuideCtrl>().single(rowArgs(poolItem()));
    await h.press('ok');
    await h.flush();
    answer(h);
    await h.flush();
    expect(h.screen()).toBe('tab.guide');
    // The screen name is tab.guide before and after, so only comparing the history entries shows
    // that the pool was entered anew.
    expect(h.ctx.nav.current).not.toBe(before);
    // The new instance starts empty and stays so here, as its own list request is still open.
    expect(h.ctrl<GuideCtrl>().singleData).toEqual([]);
    expect(h.server.pending(LIST)).toHaveLength(1);
    expect(h.dialog()).toBeUndefined();
  });
});

describe('open for review and the rest', () => {
  it('hands the item user_id to examine as create_id', async () => {
    const h = await onPool();
    h.ctrl<GuideCtrl>().shsingle(
      rowArgs(
        poolItem({
          apply_id: 'A1',
          menu_name: '出生公证',
          classify_name: '国内民事',
          user_id: 'U1',
          create_id: 'C1',
        }),
      ),
    );
    // Checked without a flush or a dialog press: opening for review asks no question and waits for
    // no answer.
    expect(h.screen()).toBe('examine');
    expect(h.ctx.nav.current?.params).toEqual({
      apply_id: 'A1',
      menu_name: '出生公证',
      classify_name: '国内民事',
      create_id: 'U1',
    });
    expect(h.server.sent(GRAB)).toHaveLength(0);
  });

  it('opens sign-in with an empty skipRoute when no one is signed in', async () => {
    // The automatic sign-in is left unanswered, so the pool is on screen while the session has no
    // user yet.
    const h = await startHarness({ saved: SAVED });
    h.ctrl<GuideCtrl>().shsingle(rowArgs(poolItem()));
    expect(h.screen()).toBe('login');
    expect(h.ctx.nav.current?.params).toEqual({ skipRoute: '' });
  });

  // Only null and undefined keep the user on the pool. An empty text still counts as a menu id, so
  // a plain truthiness test would break the third row.
  it.each([
    [null, 'tab.guide'],
    [undefined, 'tab.guide'],
    ['', 'pro'],
    ['12', 'pro'],
  ])('gotos(%j) ends on %s', async (menu_id, screen) => {
    const h = await onPool();
    h.ctrl<GuideCtrl>().gotos(menu_id);
    expect(h.screen()).toBe(screen);
  });
});

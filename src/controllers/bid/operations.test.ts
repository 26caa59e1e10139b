/*
 * Exercises what a user can do on the review-family screens besides deciding: moving between them,
 * signing out, looking at a photo and choosing a notary. Each test enters a screen, calls the
 * controller method that the page would call, then checks the current screen with its parameters,
 * the dialog or the request sent. Tests that look at the overlay or the back key first answer the
 * open loads, so that nothing left over from entry disturbs them.
 */
import { describe, expect, it } from 'vitest';
import { rowArgs } from '../../app/text';
import type { BidCtrl } from './BidCtrl';
import { APPLICATION, enter, P, pendingItem, settle, signedIn, USER_QUERY } from '../../../test/bidKit';

describe('navigation', () => {
  it('examine opens the review screen with the drawn row of a card', async () => {
    const h = await signedIn();
    const c = await enter(h, 'tab.bid', {});
    // The null classify_name arrives as '', because the card hands over its row as drawn. user_id
    // is in the row but is not passed on.
    c.examine(rowArgs(pendingItem({ apply_id: 'A9', classify_name: null, user_id: 'U9' })));
    expect(h.screen()).toBe('examine');
    expect(h.ctx.nav.current?.params).toEqual({
      apply_id: 'A9',
      menu_name: '出生公证',
      classify_name: '',
      create_id: 'C1',
    });
  });

  it.each([
    ['examine', 'clexamine', 'clexamine'],
    ['examine', 'zpexamine', 'zpexamine'],
    ['details', 'clexamineHistory', 'clHistory'],
    ['details', 'zpexamineHistory', 'zpHistory'],
  ] as const)(
    '%s: %s goes to %s with the screen’s own parameters, whatever it is handed',
    async (from, op, to) => {
      const h = await signedIn();
      const c = await enter(h, from, { ...APPLICATION, classify_name: null });
      // The arguments name B7, yet the target gets A1 from the screen's own parameters.
      // classify_name stays null here, since it is not taken from a drawn row.
      c[op]('B7', { apply_id: 'B7' }, 'other');
      expect(h.screen()).toBe(to);
      expect(h.ctx.nav.current?.params).toEqual({
        apply_id: 'A1',
        menu_name: '出生公证',
        classify_name: null,
      });
    },
  );

  // The target is fixed for each screen and does not depend on where the user came from. create_id
  // is handed on as null, and the opinion_content is dropped.
  it.each([
    ['examine', 'tab.bid', {}],
    ['details', 'tab.bid', {}],
    ['clexamine', 'examine', { ...APPLICATION, create_id: null }],
    ['zpHistory', 'details', { ...APPLICATION, create_id: null }],
    ['sdgzy', 'examine', { ...APPLICATION, create_id: null }],
  ])('the bar’s "返回" on %s leads to %s', async (from, to, params) => {
    const h = await signedIn();
    const c = await enter(h, from, { ...APPLICATION, opinion_content: '意见' });
    c.back();
    expect([h.screen(), h.ctx.nav.current?.params]).toEqual([to, params]);
  });

  it('loginoutbid: cancel keeps the user, OK leaves the blank customer and opens sign-in', async () => {
    const h = await signedIn();
    const c = await enter(h, 'tab.bid', {});
    await settle(h);
    h.server.next(P.materials).json({ status: 'success' });
    await h.flush();
    void c.loginoutbid();
    await h.flush();
    expect(h.dialog()).toMatchObject({
      title: '提示',
      msg: '确认退出么',
      okText: '确定',
      cancelText: '取消',
    });
    await h.press('cancel');
    expect([h.screen(), h.ctx.session.isLogged()]).toEqual(['tab.bid', true]);
    void c.loginoutbid();
    await h.press('ok');
    expect(h.ctx.session.appUser).toEqual({ customer_id: '' });
    // This way out clears the user but keeps the stored loginPaw entry.
    expect(h.store.data.get('loginPaw')).toBe('secret');
    expect([h.screen(), h.ctx.nav.current?.params]).toEqual(['login', { skipRoute: '' }]);
  });
});

describe('the photo viewer', () => {
  it('ignores a tap before it is prepared, then shows and hides the photo', async () => {
    const h = await signedIn();
    const c = await enter(h, 'clexamine');
    c.openModal('http://office.test/p?id=1');
    // The early tap is dropped entirely: not even the address is remembered for later.
    expect([c.viewer.shown, c.look_img_url]).toEqual([false, undefined]);
    c.viewerReady();
    c.openModal('http://office.test/p?id=1');
    expect([c.viewer.shown, c.look_img_url]).toEqual([true, 'http://office.test/p?id=1']);
    c.cloaseimg();
    // Hiding leaves the viewer prepared, so the next photo opens without another viewerReady.
    expect(c.viewer).toEqual({ prepared: true, shown: false });
    c.openModal('http://office.test/p?id=2');
    expect([c.viewer.shown, c.look_img_url]).toEqual([true, 'http://office.test/p?id=2']);
    c.closeModal();
    expect(c.viewer.shown).toBe(false);
  });

  it('hides on the back key before the screen steps back', async () => {
    const h = await signedIn();
    const c = await enter(h, 'clexamine');
    await settle(h);
    h.server.next(P.materials).json({ status: 'success' });
    await h.flush();
    c.viewerReady();
    c.openModal('x');
    h.backKey.press();
    expect([h.screen(), c.viewer.shown]).toEqual(['clexamine', false]);
    h.backKey.press();
    // The second press steps back through the history to tab.guide, whereas the bar's own back
    // would have led to examine.
    expect(h.screen()).toBe('tab.guide');
  });

  it('is removed when the screen is left', async () => {
    const h = await signedIn();
    const c = await enter(h, 'clHistory');
    c.viewerReady();
    c.openModal('x');
    c.back();
    await h.flush();
    expect(c.viewer).toEqual({ prepared: false, shown: false });
    // A page that reports ready after leaving must not bring the removed viewer back.
    c.viewerReady();
    expect(c.viewer.prepared).toBe(false);
  });
});

describe('suregzy', () => {
  // Enters sdgzy and ends every load, so the choice request is the one that matters and the
  // overlay is down.
  async function onSdgzy(params: Record<string, unknown>) {
    const h = await signedIn();
    const c: BidCtrl = await enter(h, 'sdgzy', params);
    await settle(h);
    h.server.next(P.materials).json({ status: 'success' });
    await h.flush();
    return { h, c };
  }

  it('sends the choice without an overlay and opens the pending list on any other text', async () => {
    const { h, c } = await onSdgzy({ ...APPLICATION, opinion_content: '同意 办理' });
    c.data.choice = 'N7';
    void c.suregzy('ignored');
    const sent = h.server.next(P.choice);
    // obj comes from data.choice and not from the argument. The blank inside the opinion is sent
    // as "+".
    expect(sent.body).toBe('apply_id=A1&opinion_content=%E5%90%8C%E6%84%8F+%E5%8A%9E%E7%90%86&obj=N7');
    expect(sent.wireUrl.endsWith(`submit.htm${USER_QUERY}`)).toBe(true);
    expect(h.overlay().shown).toBe(false);
    sent.text('ok');
    await h.flush();
    expect(h.screen()).toBe('tab.bid');
  });

  // The empty text and "failure" are the refusals; the alert appends the answer to its fixed text,
  // which adds nothing for the empty one.
  it.each([
    ['', 'error！'],
    ['failure', 'error！failure'],
  ])('the answer %j shows %j and stays', async (answer, msg) => {
    const { h, c } = await onSdgzy(APPLICATION);
    void c.suregzy();
    const sent = h.server.next(P.choice);
    // Without a choice or an opinion the request still goes out, with both values empty.
    expect(sent.body).toBe('apply_id=A1&opinion_content=&obj=');
    sent.text(answer);
    await h.flush();
    expect([h.screen(), h.dialog()?.msg]).toEqual(['sdgzy', msg]);
  });

  it('a transport failure shows "error！"', async () => {
    const { h, c } = await onSdgzy(APPLICATION);
    void c.suregzy();
    h.server.next(P.choice).networkError();
    await h.flush();
    expect([h.screen(), h.dialog()?.msg]).toEqual(['sdgzy', 'error！']);
  });

  it('an answer after the screen was left still runs: no request is cancelled with its screen', async () => {
    const { h, c } = await onSdgzy(APPLICATION);
    void c.suregzy();
    // back leads to examine, so ending on tab.bid shows that the late answer was acted on.
    c.back();
    await h.flush();
    h.server.next(P.choice).text('ok');
    await h.flush();
    expect([h.screen(), h.dialog()]).toEqual(['tab.bid', undefined]);
  });
});

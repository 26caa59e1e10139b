/*
 * Drives the decision form of the review screen through its controller and reads the outcome from
 * the harness: the dialog, the overlay, the screen shown and the requests waiting at a scripted
 * server. A test brings the screen to rest with onExamine, writes the inputs with fill, starts
 * adopt, presses a dialog button and answers the decision request by hand. Calls that wait for a
 * button are started with void, because awaiting them before the press would hang the test. The
 * later groups cover templates, the date sheet and the draft, which outlives the controller
 * instance that wrote it.
 */
import { describe, expect, it } from 'vitest';
import type { Harness } from '../../../test/harness';
import { rowArgs } from '../../app/text';
import type { BidCtrl } from './BidCtrl';
import { APPLICATION, detailAnswer, enter, P, settle, signedIn, USER_QUERY } from '../../../test/bidKit';

/** On `examine` for A1 with every load answered. */
async function onExamine(): Promise<{ h: Harness; c: BidCtrl }> {
  const h = await signedIn();
  const c = await enter(h, 'examine');
  // The detail request gets its full answer before settle runs. settle leaves the materials
  // request waiting, so that one is answered separately below.
  h.server.next(P.detail).json(detailAnswer());
  await settle(h);
  h.server.next(P.materials).json({ status: 'success' });
  await h.flush();
  return { h, c };
}

/**
 * The defaults match a new form, which starts with no date and the hour '9'.
 */
function fill(c: BidCtrl, opinion: string, date = '', hour = '9'): void {
  c.form.opinion = opinion;
  c.form.meeting_time = date;
  c.form.meeting_time_segment = hour;
}

const formOf = (c: BidCtrl) => [c.form.opinion, c.form.meeting_time, c.form.meeting_time_segment];

describe('adopt', () => {
  // For "tg" the date is empty as well, yet the alert is about the opinion, which pins the order
  // of the two tests. adopt can be awaited here because it finishes while the alert is still
  // showing.
  it.each(['tg', 'bh', 'bybl'])('%s with an empty opinion says so before any other test', async (code) => {
    const { h, c } = await onExamine();
    fill(c, '', '');
    await c.adopt(code);
    expect(h.dialog()).toMatchObject({ type: 'alert', msg: '模板内容不能为空！' });
    expect(h.server.pending(P.decision)).toHaveLength(0);
  });

  // A date made of blanks counts as missing, and the hour that fill sets does not make up for it.
  it.each(['', ' ', '   '])('"tg" with the date %j asks for the date', async (date) => {
    const { h, c } = await onExamine();
    fill(c, '同意', date);
    await c.adopt('tg');
    expect(h.dialog()).toMatchObject({ type: 'alert', msg: '通过申请预约时间不能为空！' });
  });

  it.each([
    ['tg', '2025-03-04', '确定审核通过吗？'],
    ['bh', '', '确定补充材料吗？'],
    ['bybl', '', '确定不予办理吗？'],
  ])('%s asks "%s"-dated for confirmation; cancel changes nothing', async (code, date, question) => {
    const { h, c } = await onExamine();
    // Two blanks pass as an opinion, unlike in the date test: the empty string is refused, but
    // blanks still reach the confirmation.
    fill(c, '  ', date, '15');
    void c.adopt(code);
    await h.flush();
    expect(h.dialog()).toMatchObject({
      type: 'confirm',
      title: '提示',
      msg: question,
      okText: '确定',
      cancelText: '取消',
    });
    await h.press('cancel');
    expect(h.server.pending(P.decision)).toHaveLength(0);
    expect(formOf(c)).toEqual(['  ', date, '15']);
  });

  // The bodies are form-encoded, so the blank at the end of "需补充 " arrives as the "+" after %85,
  // which proves that nothing was trimmed. "bh" and "bybl" go out with an empty meeting_time but
  // still carry the hour.
  it.each([
    [
      'bh',
      '',
      '9',
      'apply_id=A1&opinion_content=%E9%9C%80%E8%A1%A5%E5%85%85+&meeting_time=&meeting_time_segment=9&submit_type=bh',
    ],
    [
      'bybl',
      '',
      '17',
      'apply_id=A1&opinion_content=%E9%9C%80%E8%A1%A5%E5%85%85+&meeting_time=&meeting_time_segment=17&submit_type=bybl',
    ],
    [
      'tg',
      '2025-03-04',
      '9',
      'apply_id=A1&opinion_content=%E9%9C%80%E8%A1%A5%E5%85%85+&meeting_time=2025-03-04&meeting_time_segment=9&submit_type=tg',
    ],
  ])('%s on OK sends the form as it is, untrimmed', async (code, date, hour, body) => {
    const { h, c } = await onExamine();
    fill(c, '需补充 ', date, hour);
    void c.adopt(code);
    await h.flush();
    await h.press('ok');
    const sent = h.server.next(P.decision);
    expect(sent.body).toBe(body);
    // The user travels in the query string, not in the form body compared above.
    expect(sent.wireUrl.endsWith(`submit_apply.htm${USER_QUERY}`)).toBe(true);
    // The request has no answer yet, so the overlay must still be up.
    expect(h.overlay()).toEqual({ shown: true, message: '数据正在处理中...' });
  });
});

describe('the decision answer', () => {
  // Runs a valid "tg" decision up to its request, lets the caller answer or fail that request, and
  // returns once the answer has been handled, with its alert still open.
  async function decided(answer: (ex: ReturnType<Harness['server']['next']>) => void) {
    const { h, c } = await onExamine();
    fill(c, '同意', '2025-03-04', '10');
    void c.adopt('tg');
    await h.flush();
    await h.press('ok');
    answer(h.server.next(P.decision));
    await h.flush();
    return { h, c };
  }

  // Success is the boolean true or the text "true"; the table of answers not taken shows that 1
  // and "yes" do not count.
  it.each([true, 'true'])(
    'on success %j shows the message, then opens a fresh pending list when it is closed',
    async (success) => {
      const { h } = await decided((ex) => ex.json({ success, msg: '审核成功' }));
      expect(h.overlay().shown).toBe(false);
      expect(h.dialog()).toMatchObject({ type: 'alert', msg: '审核成功' });
      // Leaving waits for the alert to be closed, so the reviewer can read the message on the
      // screen it belongs to.
      expect(h.screen()).toBe('examine');
      await h.press('ok');
      expect(h.screen()).toBe('tab.bid');
      // onExamine had answered the earlier loads, so the one request waiting here comes from the
      // newly opened list.
      expect(h.server.pending(P.pending)).toHaveLength(1);
    },
  );

  // Every row ends in an alert with the server's own msg, or an empty one where there is none, as
  // in the array. Markup reaches the dialog as the same string, unchanged.
  it.each([
    ['success false', { success: false, msg: '已被他人处理' }, '已被他人处理'],
    ['success "false"', { success: 'false', msg: '预约日期不能早于今天' }, '预约日期不能早于今天'],
    ['success 1', { success: 1, msg: '失败' }, '失败'],
    ['success "yes"', { success: 'yes', msg: '失败' }, '失败'],
    ['success 0', { success: 0, msg: '失败' }, '失败'],
    ['success ""', { success: '', msg: '失败' }, '失败'],
    ['success null', { success: null, msg: '失败' }, '失败'],
    ['no success', { msg: '失败' }, '失败'],
    ['no msg', { success: false }, ''],
    ['an array', [1, 2], ''],
    ['markup', { msg: '<b>x</b>' }, '<b>x</b>'],
  ])('not taken (%s): shows the message and keeps the inputs', async (_name, answer, msg) => {
    const { h, c } = await decided((ex) => ex.json(answer));
    expect(h.dialog()).toMatchObject({ type: 'alert', msg });
    await h.press('ok');
    expect(h.screen()).toBe('examine');
    expect(formOf(c)).toEqual(['同意', '2025-03-04', '10']);
  });

  // These three give no usable answer, so a fixed text replaces the server's message. Even the 500
  // body "oops" is not shown.
  it.each([
    ['an HTTP error', (ex: ReturnType<Harness['server']['next']>) => ex.text('oops', 500)],
    ['no connection', (ex: ReturnType<Harness['server']['next']>) => ex.networkError()],
    ['text that is not JSON', (ex: ReturnType<Harness['server']['next']>) => ex.text('<html>')],
  ])('on %s shows "error！" and stays', async (_name, give) => {
    const { h, c } = await decided(give);
    expect(h.overlay().shown).toBe(false);
    expect(h.dialog()).toMatchObject({ type: 'alert', msg: 'error！' });
    await h.press('ok');
    expect([h.screen(), c.form.opinion]).toEqual(['examine', '同意']);
  });

  it('a success without a message shows an empty alert', async () => {
    const { h } = await decided((ex) => ex.json({ success: true }));
    expect(h.dialog()).toMatchObject({ type: 'alert', msg: '' });
  });
});

describe('templates', () => {
  it('replace the opinion with the template text, the second replacing the first', async () => {
    const { h, c } = await onExamine();
    c.form.opinion = '手写的';
    // Both calling forms are covered: the arguments built from a template row, and below the bare
    // text.
    c.addTemplateContent(rowArgs({ template_name: '同意', temp_content: '同意办理。' }));
    expect(c.form.opinion).toBe('同意办理。');
    c.addTemplateContent('补充身份证。');
    expect(c.form.opinion).toBe('补充身份证。');
    expect(h.dialog()).toBeUndefined();
  });

  // Empty, null and absent content are treated alike, and the handwritten opinion must survive the
  // alert.
  it.each([{ temp_content: '' }, { temp_content: null }, {}])('%j: "模板为空,请先去设置！"', async (row) => {
    const { h, c } = await onExamine();
    c.form.opinion = '手写的';
    c.addTemplateContent(rowArgs(row));
    expect(h.dialog()).toMatchObject({ type: 'alert', msg: '模板为空,请先去设置！' });
    expect(c.form.opinion).toBe('手写的');
  });
});

describe('the appointment date picker', () => {
  it('is attached on examine only, after entry, and writes "yyyy-MM-dd"', async () => {
    const { c } = await onExamine();
    expect(c.datePicker.ready).toBe(true);
    c.openDatePicker();
    expect(c.datePicker.open).toBe(true);
    // The time and offset are dropped and the first ten characters stay, as dayOf does. Picking
    // also closes the sheet.
    c.pickDate('2025-03-04T09:30:00+08:00');
    expect([c.form.meeting_time, c.datePicker.open]).toEqual(['2025-03-04', false]);
    // A sheet that yields no value must not wipe the date chosen before.
    c.pickDate(undefined);
    expect(c.form.meeting_time).toBe('2025-03-04');
  });

  it.each(['details', 'clexamine', 'tab.bid'])('does nothing on %s', async (screen) => {
    const h = await signedIn();
    const c = await enter(h, screen, APPLICATION);
    c.openDatePicker();
    // ready was never set on these screens, so show had no effect. toEqual ignores the class,
    // which lets a plain object stand for the DatePicker.
    expect(c.datePicker).toEqual({ ready: false, open: false });
  });
});

describe('the draft of the review form', () => {
  it('comes back on return from the materials, an invoice or the notary screen', async () => {
    const { h, c } = await onExamine();
    fill(c, '先写一半', '2025-03-04', '14');
    c.clexamine();
    await h.flush();
    h.ctrl<BidCtrl>().back();
    await h.flush();
    const again = h.ctrl<BidCtrl>();
    // Coming back builds a new controller, so the inputs must have been kept outside the old one.
    expect(again).not.toBe(c);
    expect(formOf(again)).toEqual(['先写一半', '2025-03-04', '14']);
    // Another application starts empty.
    const other = await enter(h, 'examine', { ...APPLICATION, apply_id: 'A2' });
    // The draft belongs to one apply_id: A2 gets the starting values, not the text written for A1.
    expect(formOf(other)).toEqual(['', '', '9']);
  });

  it('is gone after a successful decision', async () => {
    const { h, c } = await onExamine();
    fill(c, '同意', '', '9');
    // "bh" needs no appointment, so the empty date does not stop the decision.
    void c.adopt('bh');
    await h.flush();
    await h.press('ok');
    h.server.next(P.decision).json({ success: true, msg: 'ok' });
    await h.flush();
    await h.press('ok');
    const again = await enter(h, 'examine');
    expect(again.form.opinion).toBe('');
  });

  it('stays after a decision that was not taken', async () => {
    const { h, c } = await onExamine();
    fill(c, '同意');
    void c.adopt('bh');
    await h.flush();
    await h.press('ok');
    h.server.next(P.decision).json({ success: false, msg: 'no' });
    await h.flush();
    await h.press('ok');
    // Going to the list first makes the next entry a real re-entry, so the text found there comes
    // from the draft.
    h.ctx.nav.open('tab.bid');
    expect((await enter(h, 'examine')).form.opinion).toBe('同意');
  });

  it('is gone after a sign-out', async () => {
    const { h, c } = await onExamine();
    fill(c, '同意');
    h.ctx.nav.open('tab.bid');
    await h.flush();
    // The list screen has sent loads of its own; they are answered before the sign-out starts.
    for (const ex of h.server.pending()) ex.json({ status: 'success' });
    await h.flush();
    void h.ctrl<BidCtrl>().loginoutbid();
    await h.press('ok');
    expect(h.screen()).toBe('login');
    // Another user signs in and opens the same application, where the previous user's text must
    // not appear.
    h.ctx.session.ObjMappingAppUser({ user_id: 'u2' });
    expect((await enter(h, 'examine')).form.opinion).toBe('');
  });

  // Here the session methods are called directly, without the controller's dialog. The application
  // is still A1, so the empty opinion comes from the sign-out and not from a change of
  // application.
  it.each(['signOutKeepingLogin', 'signOutForgettingLogin'] as const)('is gone after %s', async (how) => {
    const { h, c } = await onExamine();
    fill(c, '同意');
    h.ctx.session[how]();
    h.ctx.session.ObjMappingAppUser({ user_id: 'u1001' });
    expect((await enter(h, 'examine', { ...APPLICATION, menu_name: 'x' })).form.opinion).toBe('');
  });
});

describe('a decision answered after its screen was left', () => {
  it('still shows the message and then opens the pending list', async () => {
    const { h, c } = await onExamine();
    fill(c, '同意', '2026-12-30', '10');
    void c.adopt('tg');
    await h.flush();
    await h.press('ok');
    // The request is held back while the user moves on to the materials, and is answered from
    // there.
    const decision = h.server.next(P.decision);
    h.ctx.nav.open('clexamine', { apply_id: 'A1' });
    await h.flush();
    decision.json({ success: true, msg: '审核通过' });
    await h.flush();
    expect(h.dialog()).toMatchObject({ type: 'alert', msg: '审核通过' });
    await h.press('ok');
    // The late answer takes the user away from clexamine, just as it would have from the review
    // screen.
    expect(h.screen()).toBe('tab.bid');
  });
});

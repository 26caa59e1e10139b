// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../../test/mountPage';
import { detailAnswer } from '../../../test/bidKit';
import Details from './details.vue';
import Examine from './examine.vue';
import { pageCtrl } from '../../../test/pageKit';
import { loadDateSheet } from './dateSheetModal';

// Idle moments come when a test lets them; the date sheet's code is only asked for.
const idle = vi.hoisted(() => [] as Array<() => void>);
vi.mock('../../shell/idle', () => ({
  afterPaint: () => Promise.resolve(),
  whenIdle: (task: () => void) => idle.push(task),
  afterPaintWhenIdle: (task: () => void) => void Promise.resolve().then(() => idle.push(task)),
}));
// The promise never settles, so no modal is ever loaded and no failure has to be handled; tests
// can only count the calls.
vi.mock('./dateSheetModal', () => ({ loadDateSheet: vi.fn(() => new Promise(() => undefined)) }));

/**
 * Each list puts an awkward row beside plain ones: a customer type that is neither natural nor
 * legal, an is_absorbed that is a boolean instead of a string, and a template whose content is
 * null.
 */
const d = detailAnswer({
  lisApplyUser: [
    {
      customer_type: 'natural',
      actor_name: '申请人',
      relation: '本人',
      customer_name: '张三',
      birthday: '1990-05-01',
    },
    { customer_type: 'legal', company: '某某公司', repr_name: '李四' },
    { customer_type: 'robot', company: 'x' },
  ],
  listfp: [
    { is_absorbed: 'true', invoice_title: '某某公司' },
    { is_absorbed: 'false', invoice_title: '张三' },
    { is_absorbed: true, invoice_title: '不显示' },
  ],
  templateList: [
    { template_name: '同意', temp_content: '同意办理。' },
    { template_name: '空模板', temp_content: null },
  ],
});

/**
 * The controller's names for the answer's lists; they match except that the invoices in listfp go
 * in as sqxq6Map.
 */
const fields = {
  listApply: d.listApply as unknown[],
  listLog: d.listLog as unknown[],
  lisApplyUser: d.lisApplyUser as unknown[],
  listAttr: d.listAttr as unknown[],
  listCosts: d.listCosts as unknown[],
  costsSum: d.costsSum as unknown[],
  sqxq6Map: d.listfp as unknown[],
  templateList: d.templateList as unknown[],
};

/** The text an element shows; happy-dom reads no text set straight into an Ionic element. */
function shown(w: { html(): string }): string {
  // Only tags are cut out, so an escaped character such as an ampersand would stay escaped in the
  // result.
  return w
    .html()
    .replace(/<[^>]+>/g, '')
    .trim();
}

/**
 * Both pages get the same fields, so a difference between them comes from the page or its
 * controller and not from the data.
 */
function mountScreen(screen: 'examine' | 'details') {
  const ctrl = pageCtrl(screen, fields);
  const wrapper = mountPage(screen === 'examine' ? Examine : Details, screen, ctrl);
  return { ctrl, wrapper };
}

describe.each(['examine', 'details'] as const)('the %s page', (screen) => {
  it('draws the application, log, parties, attributes and fees', () => {
    const { wrapper } = mountScreen(screen);
    expect(wrapper.find('.nav-title').text()).toBe('审核详情');
    const text = wrapper.text();
    expect(text).toContain('业务名称:\u00a0\u00a0出生公证');
    expect(text).toContain('业务明细:\u00a0\u00a0国内民事-出生');
    // Any moment passes; what is fixed is the zero-padded layout down to the seconds.
    expect(wrapper.find('.log-time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const parties = wrapper.findAll('.party');
    expect(parties).toHaveLength(3);
    expect(parties[0]!.find('.party-heading').text()).toBe('申请人(本人)');
    expect(parties[1]!.text()).toContain('法定代表人:李四');
    // The robot party still gets its element, which is why three are counted above, but nothing is
    // written in it.
    expect(parties[2]!.text()).toBe('');
    expect(wrapper.find('.attr').text()).toBe('用途:\u00a0\u00a0留学');
    expect(wrapper.find('.fee').text()).toBe('公证费\u00a0\u00a0\u00a0：￥100.00');
    expect(wrapper.find('.fee-total').text()).toBe('总价:￥120.00');
    // Three rows give two links: the string 'true' adds the 【专票】 mark, 'false' leaves the bare
    // title, and the boolean true matches neither and is left out.
    expect(wrapper.findAll('.link-invoice').map(shown)).toEqual(['【专票】某某公司', '张三']);
  });

  it('links to its own materials and invoice screens', async () => {
    const { ctrl, wrapper } = mountScreen(screen);
    await wrapper.find('.link-materials').trigger('click');
    await wrapper.findAll('.link-invoice')[1]!.trigger('click');
    // The same two links lead to different controller methods on each page, so the pair to check
    // is picked by screen.
    const [materials, invoices] =
      screen === 'examine'
        ? [ctrl.clexamine, ctrl.zpexamine]
        : [ctrl.clexamineHistory, ctrl.zpexamineHistory];
    expect(materials).toHaveBeenCalledOnce();
    expect(invoices).toHaveBeenCalledOnce();
  });
});

describe('the review form', () => {
  it('is on examine only', () => {
    expect(mountScreen('details').wrapper.find('.opinion').exists()).toBe(false);
    expect(mountScreen('details').wrapper.text()).not.toContain('通过');
  });

  it('has the opinion box, the template buttons, the appointment row and the three decisions', async () => {
    const { ctrl, wrapper } = mountScreen('examine');
    const box = wrapper.find('textarea.opinion').element as HTMLTextAreaElement;
    // The rows attribute is read as text, hence '12' and not a number.
    expect([box.placeholder, box.getAttribute('rows'), box.value]).toEqual(['选择模板!', '12', '']);
    await wrapper.find('textarea.opinion').setValue('同意办理。');
    // Typing must reach the controller's form, not just the box.
    expect(ctrl.form.opinion).toBe('同意办理。');
    expect(wrapper.findAll('.template').map((b) => b.text())).toEqual(['同意', '空模板']);
    expect(wrapper.find('.appointment-label').text()).toBe('预约时间:');
    // Strings, because option values are compared as attributes; the label adds 点 while the value
    // stays the bare hour.
    const hours = ['9', '10', '11', '12', '13', '14', '15', '16', '17'];
    expect(wrapper.findAll('select.hour option').map((o) => [o.text(), o.attributes('value')])).toEqual(
      hours.map((h) => [`${h}点`, h]),
    );
    expect((wrapper.find('select.hour').element as HTMLSelectElement).value).toBe('9');
    await wrapper.find('select.hour').setValue('14');
    // The form keeps the option's string '14', not a number.
    expect(ctrl.form.meeting_time_segment).toBe('14');
    const decisions = wrapper.findAll('.decision');
    // The search wants the hyphen, so the shared class `decision` is passed over and the one
    // carrying the colour is found.
    expect(decisions.map((b) => [b.text(), b.classes().find((c) => c.startsWith('decision-'))])).toEqual([
      ['通过', 'decision-success'],
      ['补充材料', 'decision-warning'],
      ['不予办理', 'decision-danger'],
    ]);
    // Clicks are awaited in turn, so the recorded codes line up with the buttons: tg for 通过, bh
    // for 补充材料, bybl for 不予办理.
    for (const b of decisions) await b.trigger('click');
    expect(vi.mocked(ctrl.adopt).mock.calls).toEqual([['tg'], ['bh'], ['bybl']]);
  });

  it('hands each template button its text', async () => {
    const { ctrl, wrapper } = mountScreen('examine');
    // The stub keeps the real method from running, so only the argument each button passes is
    // checked.
    const add = vi.spyOn(ctrl, 'addTemplateContent').mockImplementation(() => undefined);
    for (const b of wrapper.findAll('.template')) await b.trigger('click');
    // The template with null content hands over an empty string, never null.
    expect(add.mock.calls).toEqual([['同意办理。'], ['']]);
  });

  it('opens the date picker from the date field', async () => {
    const { ctrl, wrapper } = mountScreen('examine');
    await wrapper.find('.date-field').trigger('click');
    expect(ctrl.openDatePicker).toHaveBeenCalledOnce();
  });
});

describe.each(['examine', 'details'] as const)('the %s page before its detail has answered', (screen) => {
  function loading() {
    const ctrl = pageCtrl(screen, fields);
    // Set before mounting, because a page whose detail is not loading when it is built draws its
    // body straight away and would skip the state under test.
    ctrl.loads.detail = 'loading';
    return { ctrl, wrapper: mountPage(screen === 'examine' ? Examine : Details, screen, ctrl) };
  }

  it('draws its bar and a spinner only', () => {
    const { wrapper } = loading();
    expect(wrapper.find('.nav-title').text()).toBe('审核详情');
    expect(wrapper.find('.page-spinner').attributes('aria-label')).toBe('加载中');
    expect(wrapper.find('section').exists()).toBe(false);
    expect(wrapper.find('.decision').exists()).toBe(false);
  });

  // A failure draws the body too, with the data the controller already holds; only the failure
  // notice tells the two cases apart.
  it.each([
    ['answers', 'loaded', false],
    ['fails', 'failed', true],
  ] as const)('draws the whole body once it %s', async (_what, state, failed) => {
    const { ctrl, wrapper } = loading();
    ctrl.loads.detail = state;
    // Lets the watcher on the detail's state run and the page render again before anything is
    // looked up.
    await flushPromises();
    expect(wrapper.find('.fee-total').text()).toBe('总价:￥120.00');
    expect(wrapper.find('.page-spinner').exists()).toBe(false);
    expect(wrapper.find('.load-failed').exists()).toBe(failed);
    expect(wrapper.findAll('.decision')).toHaveLength(screen === 'examine' ? 3 : 0);
  });

  // The order matters: the first answer, here a failure, draws the body, and only then does
  // loading start again. Falling back to the spinner at that point would destroy the text box and
  // the opinion in it.
  it('keeps what it drew while the detail loads again, the opinion being typed included', async () => {
    const { ctrl, wrapper } = loading();
    ctrl.loads.detail = 'failed';
    await flushPromises();
    if (screen === 'examine') await wrapper.find('textarea.opinion').setValue('已核对');
    ctrl.loads.detail = 'loading';
    await flushPromises();
    expect(wrapper.find('.fee-total').exists()).toBe(true);
    if (screen === 'examine') {
      expect((wrapper.find('textarea.opinion').element as HTMLTextAreaElement).value).toBe('已核对');
    }
  });
});

describe("the review screen's date sheet", () => {
  it("asks for the date sheet's code at idle only once the body is drawn", async () => {
    // The mock and the idle list are shared by the whole run, so calls and tasks left by pages
    // mounted earlier must go before counting.
    vi.mocked(loadDateSheet).mockClear();
    // Emptied in place, since the mocked idle functions push to this same array.
    idle.length = 0;
    const ctrl = pageCtrl('examine', fields);
    ctrl.loads.detail = 'loading';
    mountPage(Examine, 'examine', ctrl);
    await flushPromises();
    // splice(0) takes the tasks out before running them, so none runs twice and one queued
    // meanwhile waits for the next round.
    idle.splice(0).forEach((task) => task());
    expect(loadDateSheet).not.toHaveBeenCalled();
    ctrl.loads.detail = 'loaded';
    await flushPromises();
    // The body is drawn by now, but the request is still only queued; it goes out when the idle
    // tasks run below.
    expect(loadDateSheet).not.toHaveBeenCalled();
    idle.splice(0).forEach((task) => task());
    expect(loadDateSheet).toHaveBeenCalledOnce();
  });
});

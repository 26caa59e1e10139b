/*
 * Drives a Feedback through its public methods and reads back its state, top and holder, with no
 * component mounted. Each test takes a new instance from feedback(), so dialogs and ids do not
 * carry over, and system alerts land in an array instead of reaching the platform. Dialogs close
 * by id through press, or through the two key handlers, whose tests run once for each key because
 * both must act alike.
 */
import { describe, expect, it, vi } from 'vitest';
import { Feedback } from './feedback';

function feedback() {
  const system: string[] = [];
  return { fb: new Feedback((t) => system.push(t)), system };
}

describe('dialogs', () => {
  it('opens the app alert with the title "提示" and the button "确认", then runs its callback', () => {
    const { fb } = feedback();
    const cb = vi.fn();
    fb.alert('已保存', cb);
    expect(fb.top).toMatchObject({ type: 'alert', title: '提示', msg: '已保存', okText: '确认' });
    // The id is read from top at the moment of the press, since press ignores an id that is not
    // the top dialog's.
    fb.press(fb.top!.id, 'ok');
    expect(fb.top).toBeUndefined();
    expect(cb).toHaveBeenCalledOnce();
  });

  it.each([
    ['', '', '确认', '取消'],
    ['  ', '   ', '确认', '取消'],
    ['确定', '取消', '确定', '取消'],
    ['好', '不', '好', '不'],
  ])('labels a confirm given %j and %j with %s and %s', (ok, cancel, okText, cancelText) => {
    // A label of spaces counts as missing just as an empty one does, so both fall back to 确认 and
    // 取消; other text is kept as given.
    const { fb } = feedback();
    fb.confirm('提示', 'm', () => undefined, ok, cancel);
    expect(fb.top).toMatchObject({ okText, cancelText });
  });

  it('runs the confirm callback on OK only', () => {
    const { fb } = feedback();
    const cb = vi.fn();
    fb.confirm('提示', 'a', cb, '确定', '取消');
    // Cancel still closes the dialog and only skips the callback, so the next confirm is on top
    // and the single call counted below comes from its OK.
    fb.press(fb.top!.id, 'cancel');
    expect(cb).not.toHaveBeenCalled();
    fb.confirm('提示', 'b', cb, '确定', '取消');
    fb.press(fb.top!.id, 'ok');
    expect(cb).toHaveBeenCalledOnce();
  });

  it('stacks dialogs: the newest covers the older until it closes', () => {
    const { fb } = feedback();
    fb.alert('first');
    const first = fb.top!.id;
    fb.confirm('提示', 'second', () => undefined, '确定', '取消');
    expect(fb.top!.msg).toBe('second');
    fb.press(first, 'ok'); // the covered one cannot be used
    expect(fb.state.dialogs.map((d) => d.msg)).toEqual(['first', 'second']);
    fb.press(fb.top!.id, 'cancel');
    expect(fb.top!.msg).toBe('first');
  });

  it('lets a callback open the next dialog', () => {
    const { fb } = feedback();
    // 'one' has already left the stack when its callback pushes 'two', so 'two' ends up alone.
    fb.alert('one', () => fb.alert('two'));
    fb.press(fb.top!.id, 'ok');
    expect(fb.state.dialogs.map((d) => d.msg)).toEqual(['two']);
  });

  it('keeps dialogs beneath the overlay out of use until it closes', () => {
    const { fb } = feedback();
    const cb = vi.fn();
    fb.loading('正在加载数据... ...');
    fb.confirm('提示', 'm', cb, '确定', '取消');
    // Ignored, not queued: the dialog stays open, and only the second press, after the overlay has
    // gone, runs the callback.
    fb.press(fb.top!.id, 'ok');
    expect(cb).not.toHaveBeenCalled();
    fb.loading('close');
    fb.press(fb.top!.id, 'ok');
    expect(cb).toHaveBeenCalledOnce();
  });
});

// The const assertion keeps the method names as literal types, which fb[key]() needs to compile.
describe.each([
  ['the back key', 'handleBack'],
  ['Esc', 'handleEscape'],
] as const)('%s', (_, key) => {
  // what it does, open, overlay shown, taken, dialogs left, callback ran, the confirm's outcome
  it.each([
    ['closes an alert as its button does', 'alert', false, true, 0, true, undefined],
    ['cancels a confirm', 'confirm', false, true, 0, false, false],
    ['leaves an alert under the overlay open', 'alert', true, true, 1, false, undefined],
    ['leaves a confirm under the overlay open', 'confirm', true, true, 1, false, 'pending'],
    ['is swallowed by the overlay alone', 'nothing', true, true, 0, false, undefined],
    ['is left to others with nothing open', 'nothing', false, false, 0, false, undefined],
  ] as const)('%s', async (_when, open, overlay, taken, left, ran, settled) => {
    const { fb } = feedback();
    const cb = vi.fn();
    // Stays undefined when no confirm is opened and 'pending' while one is unanswered, so a
    // promise that never settled can be told from one that gave false.
    let outcome: boolean | 'pending' | undefined;
    if (open === 'alert') fb.alert('a', cb);
    if (open === 'confirm') {
      outcome = 'pending';
      void fb.confirm('提示', 'c', cb, '确定', '取消').then((ok) => (outcome = ok));
    }
    if (overlay) fb.loading('正在加载数据... ...');
    expect(fb[key]()).toBe(taken);
    // The key settles the confirm's promise at once, but its then handler runs as a microtask;
    // this await lets it store the outcome before the checks.
    await Promise.resolve();
    expect(fb.state.dialogs).toHaveLength(left);
    expect(cb).toHaveBeenCalledTimes(ran ? 1 : 0);
    expect(outcome).toBe(settled);
  });

  it('closes only the top dialog, then the one beneath', () => {
    const { fb } = feedback();
    const alertCb = vi.fn();
    const confirmCb = vi.fn();
    fb.alert('a', alertCb);
    fb.confirm('提示', 'c', confirmCb, '确定', '取消');
    fb[key](); // confirm: closed as cancelled
    expect(fb.state.dialogs.map((d) => d.msg)).toEqual(['a']);
    expect(confirmCb).not.toHaveBeenCalled();
    fb[key](); // alert: closed as by its button
    expect(alertCb).toHaveBeenCalledOnce();
    expect(fb[key]()).toBe(false);
  });
});

describe('the layer that holds the keys', () => {
  it.each([
    [0, false, 'screen'],
    [1, false, 'dialog'],
    [2, false, 'dialog'],
    [0, true, 'overlay'],
    [1, true, 'overlay'],
  ] as const)('with %i dialogs and the overlay shown: %s is %s', (dialogs, overlay, holder) => {
    const { fb } = feedback();
    for (let i = 0; i < dialogs; i++) fb.alert(`m${i}`);
    if (overlay) fb.loading('x');
    expect(fb.holder).toBe(holder);
  });

  it('goes back to the screen once the last dialog and the overlay have closed', () => {
    const { fb } = feedback();
    fb.alert('a');
    fb.loading('x');
    fb.loading('close');
    // Closing the overlay hands the keys to the dialog still open beneath it, not straight to the
    // screen.
    expect(fb.holder).toBe('dialog');
    fb.press(fb.top!.id, 'ok');
    expect(fb.holder).toBe('screen');
  });
});

describe('the loading overlay', () => {
  it('shows one overlay with the latest message and hides it on "close"', () => {
    const { fb } = feedback();
    fb.loading('close');
    expect(fb.state.overlay.shown).toBe(false);
    fb.loading('A');
    fb.loading('B');
    expect(fb.state.overlay).toEqual({ shown: true, message: 'B' });
    // Calls are not counted: one "close" hides the overlay although loading was called twice with
    // a message.
    fb.loading('close');
    expect(fb.state.overlay.shown).toBe(false);
  });

  it('never shows the text "close"', () => {
    const { fb } = feedback();
    fb.loading('close');
    // "close" is a command: loading returns before storing the text, so the message keeps its
    // former value.
    expect(fb.state.overlay.message).not.toBe('close');
  });
});

it('hands the system alert to the platform', () => {
  const { fb, system } = feedback();
  fb.systemAlert('数据请求失败');
  expect(system).toEqual(['数据请求失败']);
});

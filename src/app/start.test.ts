import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHarness } from '../../test/harness';
import type { LoginCtrl } from '../controllers/personal/LoginCtrl';
import type { DeviceControls } from '../platform/ports';

// Fake timers replace the global ones, so they are undone here, where a failed test is covered
// too, and do not reach the next test.
afterEach(() => vi.useRealTimers());

function device(calls: string[]): DeviceControls {
  return {
    keyboard: {
      hideAccessoryBar: () => calls.push('accessory bar hidden'),
      disableScroll: () => calls.push('scroll off'),
    },
    splash: { hide: () => calls.push('splash hidden') },
    statusBar: { styleDefault: () => calls.push('status bar default') },
  };
}

describe('start-up', () => {
  it('runs the device task, then the push task, once the platform is ready; the splash goes 1000 ms later', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    // The ready tasks are collected instead of run, which lets the test choose the moment the
    // platform becomes ready. They keep the order startClient registers them in: device first,
    // push second.
    const tasks: Array<() => void> = [];
    const h = await startHarness({
      platform: {
        device: device(calls),
        ready: { onReady: (t) => void tasks.push(t) },
      },
    });
    // The client does not wait for the platform: the first screen is already there.
    expect(h.screen()).toBe('login');
    expect(h.push.calls).toEqual([]);
    tasks.forEach((t) => t()); // the platform reports ready
    expect(calls).toEqual(['accessory bar hidden', 'scroll off', 'status bar default']);
    expect(h.push.calls).toEqual(['start', 'debug:true']);
    // The 1000 ms run from the device task, not from the start of the client, because the task
    // itself sets the timer.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).not.toContain('splash hidden');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toContain('splash hidden');
  });

  it.each([
    ['no device control at all', [], []],
    ['only the status bar', ['statusBar'], ['status bar default']],
    // Without keyboard control the client leaves the splash screen to the platform.
    ['no keyboard control', ['splash', 'statusBar'], ['status bar default']],
    [
      'no status bar control',
      ['keyboard', 'splash'],
      ['accessory bar hidden', 'scroll off', 'splash hidden'],
    ],
  ] as const)('with %s, runs only the steps the platform has', async (_l, has, expected) => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const all = device(calls);
    // A control left out of the list is undefined in the result, which is how deviceTask
    // recognises what the platform lacks.
    const partial: DeviceControls = Object.fromEntries(has.map((k) => [k, all[k]]));
    const h = await startHarness({ platform: { device: partial } });
    // The full splash delay has to pass, or a splash step that was scheduled would be missed. It
    // also explains why 'splash hidden' comes last in the expected lists.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(expected);
    expect(h.push.calls).toEqual(['start', 'debug:true']);
  });

  it('starts with the blank user and an empty overlay and dialog stack', async () => {
    const h = await startHarness();
    expect(h.ctx.session.appUser).toEqual({ user_id: '' });
    expect(h.overlay().shown).toBe(false);
    expect(h.dialog()).toBeUndefined();
  });
});

describe('sign-in time limit', () => {
  it('gives the system alert after 5000 ms without an answer; the screen stays with its fields', async () => {
    // The fake timers have to be in place before the request is sent, or its time limit would run
    // on the real clock.
    vi.useFakeTimers();
    const h = await startHarness();
    const c = h.ctrl<LoginCtrl>();
    c.username = 'lisi';
    c.userpwd = '123456';
    void c.userLogin();
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.systemAlerts).toEqual([]);
    expect(h.overlay().shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The time-out is reported like a transport failure: by the system alert, with the screen's
    // own message left empty.
    expect(h.systemAlerts).toEqual(['数据请求失败']);
    expect(h.overlay().shown).toBe(false);
    expect([h.screen(), c.username, c.userpwd, c.message]).toEqual(['login', 'lisi', '123456', '']);
  });
});

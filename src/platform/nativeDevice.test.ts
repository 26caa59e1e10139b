/*
 * Runs the client's device set-up against mocked Capacitor plugins and compares the order and
 * arguments of the calls. `start` boots the client with the real `nativeDeviceControls` for a
 * chosen platform and collects its ready tasks; the test releases them through `ready()` and then
 * moves a fake clock. The last test skips the client and calls the controls directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHarness } from '../../test/harness';
import { nativeDeviceControls } from './nativeDevice';

/** Every plugin call in order, as "Plugin.method(argument)". */
const calls = vi.hoisted(() => ({ list: [] as string[], refuse: new Set<string>() }));
vi.mock('@capacitor/keyboard', () => {
  // The call is logged before it may be refused, so a refused method still shows up in the list.
  // Refusals go by method name alone, without the plugin's.
  const record = (name: string) => (arg: unknown) => {
    calls.list.push(`Keyboard.${name}(${JSON.stringify(arg)})`);
    return calls.refuse.has(name) ? Promise.reject(new Error('not implemented')) : Promise.resolve();
  };
  return {
    Keyboard: { setAccessoryBarVisible: record('setAccessoryBarVisible'), setScroll: record('setScroll') },
  };
});
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: () => (calls.list.push('SplashScreen.hide()'), Promise.resolve()) },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Default: 'DEFAULT' },
  StatusBar: {
    setStyle: (arg: unknown) => (
      calls.list.push(`StatusBar.setStyle(${JSON.stringify(arg)})`),
      Promise.resolve()
    ),
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'ios' } }));

beforeEach(() => {
  calls.list.length = 0;
  calls.refuse.clear();
});
afterEach(() => vi.useRealTimers());

/** Starts the client with the native device controls; the platform reports ready when the test says. */
async function start(platform: string) {
  // Has to come before the client starts, so that the splash delay it sets later runs on the
  // test's clock.
  vi.useFakeTimers();
  const tasks: Array<() => void> = [];
  const h = await startHarness({
    platform: { device: nativeDeviceControls(platform), ready: { onReady: (t) => void tasks.push(t) } },
  });
  return { h, ready: () => tasks.forEach((t) => t()) };
}

describe('device set-up once the platform is ready', () => {
  it('on iOS hides the accessory bar, turns scrolling off, sets the status bar, and hides the splash 1000 ms later', async () => {
    const { ready } = await start('ios');
    // Nothing may reach a plugin until the platform reports ready.
    expect(calls.list).toEqual([]);
    ready();
    // 999 ms and then 1 ms more pin the delay from both sides: not earlier, not later than 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls.list).toEqual([
      'Keyboard.setAccessoryBarVisible({"isVisible":false})',
      'Keyboard.setScroll({"isDisabled":true})',
      'StatusBar.setStyle({"style":"DEFAULT"})',
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.list.at(-1)).toBe('SplashScreen.hide()');
  });

  it('on Android leaves the keyboard alone and still hides the splash 1000 ms after ready', async () => {
    const { ready } = await start('android');
    ready();
    await vi.advanceTimersByTimeAsync(999);
    expect(calls.list).toEqual(['StatusBar.setStyle({"style":"DEFAULT"})']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.list).toEqual(['StatusBar.setStyle({"style":"DEFAULT"})', 'SplashScreen.hide()']);
  });

  it('goes on when a plugin refuses a call, and leaves no unhandled refusal', async () => {
    calls.refuse.add('setAccessoryBarVisible');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ready } = await start('ios');
    ready();
    // The first keyboard call fails here, and the steps after it must still run up to the splash.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.list).toContain('SplashScreen.hide()');
    expect(warn).toHaveBeenCalledWith('[device] keyboard accessory bar failed', expect.any(Error));
    warn.mockRestore();
  });

  it('takes the platform from Capacitor when none is given', () => {
    // The mocked Capacitor reports ios; on another default the call would be skipped and the list
    // would stay empty.
    nativeDeviceControls().keyboard!.hideAccessoryBar();
    return vi.waitFor(() =>
      expect(calls.list).toEqual(['Keyboard.setAccessoryBarVisible({"isVisible":false})']),
    );
  });
});

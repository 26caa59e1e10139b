/*
 * Checks which adapters selectPorts hands back on a device and in a browser, by their classes or
 * by a marker object. The platform mocks share one switch, device.native, which each test sets
 * before it calls selectPorts. The plugin modules are replaced by empty or nearly empty ones,
 * which is enough because the ports are constructed here but not used.
 */
import { describe, expect, it, vi } from 'vitest';
import { EARLY_READ_GLOBAL, EARLY_SIGN_IN_GLOBAL, EarlyAnswerTransport, leaveEarlyRead, leaveEarlySignIn } from './earlySignIn';
import { FirebasePushClient } from './firebasePushClient';
import { NativeBackKey } from './nativeBackKey';
import { NativeTransport } from './nativeTransport';
import { SecureCredentialStore } from './secureCredentialStore';
import { selectPorts } from './select';

/**
 * Hoisted because Vitest moves the vi.mock calls above the imports, where an ordinary const would
 * not be initialised yet.
 */
const device = vi.hoisted(() => ({ native: true }));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => device.native,
    getPlatform: () => (device.native ? 'android' : 'web'),
  },
  CapacitorHttp: {},
}));
vi.mock('./isNative', () => ({ isNativePlatform: () => device.native }));
// The web adapters need IndexedDB, which this test has no use for.
vi.mock('./web', () => ({ webPlatform: (read: unknown) => ({ kind: 'web', read }) }));
vi.mock('@capacitor/app', () => ({}));
vi.mock('@capacitor/keyboard', () => ({}));
vi.mock('@capacitor/splash-screen', () => ({}));
vi.mock('@capacitor/status-bar', () => ({}));
vi.mock('@capacitor/preferences', () => ({}));
vi.mock('@capacitor-firebase/messaging', () => ({}));
// The store calls setDefaultKeychainAccess while it is constructed and chains a catch on the
// result, so this one must return a promise.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: {},
  SecureStorage: { setDefaultKeychainAccess: async () => undefined },
}));

describe('choosing the ports at start-up', () => {
  it('takes the Capacitor adapters and native HTTP on a device', async () => {
    device.native = true;
    // With the native argument left out, the mocked isNativePlatform decides.
    const { platform, transport } = await selectPorts('https://localhost');
    expect(transport).toBeInstanceOf(NativeTransport);
    expect(platform.credentials).toBeInstanceOf(SecureCredentialStore);
    expect(platform.push).toBeInstanceOf(FirebasePushClient);
    expect(platform.backKey).toBeInstanceOf(NativeBackKey);
    expect(Object.keys(platform.device).sort()).toEqual(['keyboard', 'splash', 'statusBar']);
  });

  it('takes the web adapters and fetch in a browser, with the early sign-in off the window', async () => {
    device.native = false;
    // A plain object in place of the window: both early promises are left on it, and selectPorts
    // must take them off.
    const win = {};
    leaveEarlySignIn(win, Promise.resolve(null));
    const read = Promise.resolve({ loginName: null, loginPaw: null });
    leaveEarlyRead(win, read);
    const { platform, transport } = await selectPorts('http://127.0.0.1:8080', false, win);
    expect(transport).toBeInstanceOf(EarlyAnswerTransport);
    expect(EARLY_SIGN_IN_GLOBAL in win).toBe(false);
    // The saved login as the page read it goes to the web store.
    expect(EARLY_READ_GLOBAL in win).toBe(false);
    expect(platform).toEqual({ kind: 'web', read });
  });
});

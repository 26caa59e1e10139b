/*
 * Drives a sign-in, a restart and a sign-out through the client, with the real
 * SecureCredentialStore over an in-memory keychain. Both starts share that one map, so what the
 * first client saves is what the second reads, as on a device between launches. Server answers are
 * handed over by hand, and each flush lets the client act on one before the next step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signInSuccess, startHarness } from '../../test/harness';
import { endpoints } from '../../protocol/endpoints';
import type { LoginCtrl } from '../controllers/personal/LoginCtrl';
import type { PersonalCtrl } from '../controllers/personal/PersonalCtrl';
import { SecureCredentialStore } from './secureCredentialStore';

/** The keychain: its entries, and the access class each was written with. */
const keychain = vi.hoisted(() => ({
  entries: new Map<string, { value: string; access: number }>(),
  access: 0,
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setDefaultKeychainAccess: async (access: number) => void (keychain.access = access),
    getItem: async (key: string) => keychain.entries.get(key)?.value ?? null,
    // Stamps the entry with the access class in force at the moment of writing, so a write that
    // ran before the default was set would show 0.
    setItem: async (key: string, value: string) =>
      void keychain.entries.set(key, { value, access: keychain.access }),
    removeItem: async (key: string) => void keychain.entries.delete(key),
  },
}));

// Starts from class 0, so the 1 expected below can only come from the store's own
// setDefaultKeychainAccess call.
beforeEach(() => {
  keychain.entries.clear();
  keychain.access = 0;
});

const start = () => startHarness({ platform: { credentials: new SecureCredentialStore() } });

describe('the saved login in the keychain', () => {
  it('is written after a sign-in for this device only, signs in by itself at the next start, and goes on sign-out from the history', async () => {
    const first = await start();
    const c = first.ctrl<LoginCtrl>();
    c.username = 'lisi';
    c.userpwd = '123456';
    // Not awaited, since the answer to its request is given only on the next line.
    void c.userLogin();
    first.server.next(endpoints.login).json(signInSuccess());
    await first.flush();
    expect(Object.fromEntries(keychain.entries)).toEqual({
      loginName: { value: 'lisi', access: 1 },
      loginPaw: { value: '123456', access: 1 },
    });

    const second = await start();
    expect(second.server.next(endpoints.login).body).toBe('loginName=lisi&loginPaw=123456');
    second.server.next(endpoints.login).json(signInSuccess());
    await second.flush();
    second.server.next(endpoints.singleList).json({ status: 'success', singleData: [] });
    await second.flush();
    second.ctx.nav.open('tab.personal');
    await second.flush();
    // The history load's overlay covers the dialog until the load ends.
    second.server.next(endpoints.historyList).json({ status: 'success', historyData: [] });
    await second.flush();
    second.ctrl<PersonalCtrl>().loginouthistory();
    second.press('ok');
    await second.flush();
    expect(keychain.entries.size).toBe(0);
  });
});

/*
 * Checks both halves of `nativeNetworkStatus` against a fake plugin passed in as its argument: the
 * one-off `online()` question, where a failing plugin counts as online, and `listen`, which must
 * hand on the connected flag of each change as a plain boolean.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { nativeNetworkStatus } from './nativeNetwork';

function fakePlugin(status: () => Promise<ConnectionStatus>) {
  // Filled by `addListener`; until then `change` does nothing.
  let listener: ((s: ConnectionStatus) => void) | null = null;
  const plugin = {
    getStatus: vi.fn(status),
    addListener: vi.fn((_event: string, l: (s: ConnectionStatus) => void) => {
      listener = l;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  };
  // The type stays `wifi` even for a lost connection, so the result can rest on `connected` alone.
  return { plugin, change: (connected: boolean) => listener?.({ connected, connectionType: 'wifi' }) };
}

describe('the phone network status', () => {
  it.each([
    [
      'connected',
      () => Promise.resolve({ connected: true, connectionType: 'wifi' } as ConnectionStatus),
      true,
    ],
    [
      'without a network',
      () => Promise.resolve({ connected: false, connectionType: 'none' } as ConnectionStatus),
      false,
    ],
    ['when the plugin fails', () => Promise.reject(new Error('not implemented')), true],
  ] as const)('reads %s as online %s', async (_name, status, online) => {
    const { plugin } = fakePlugin(status);
    await expect(nativeNetworkStatus(plugin as never).online()).resolves.toBe(online);
  });

  it('tells each change', () => {
    const { plugin, change } = fakePlugin(() => Promise.resolve({ connected: true, connectionType: 'wifi' }));
    const seen: boolean[] = [];
    nativeNetworkStatus(plugin as never).listen((o) => seen.push(o));
    // The fake calls the listener synchronously, so `seen` is complete without waiting.
    change(false);
    change(true);
    expect(seen).toEqual([false, true]);
    expect(plugin.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
  });
});

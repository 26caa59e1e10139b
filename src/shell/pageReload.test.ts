/*
 * Checks the reload guard and the screen handed over to the next start, which share one stored
 * mark. The clock, the storage and the reload are passed in, so a test picks exact times and just
 * counts reloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { RELOAD_QUIET_MS, reloadOnce, takeScreenToReopen } from './pageReload';

/**
 * Just the two methods the code calls; a missing key gives null, as in a browser's Storage.
 */
class MemoryStorage {
  readonly data = new Map<string, string>();
  getItem(k: string): string | null {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.data.set(k, v);
  }
}

const examine = {
  name: 'examine',
  params: { apply_id: 'A1', menu_name: '出生公证', classify_name: null, create_id: 'C1' },
};

/**
 * The same storage comes back at each call, so a mark written by one reload is there for the next.
 */
function store(): () => Storage {
  const s = new MemoryStorage();
  return () => s as unknown as Storage;
}

describe('the reload for a newer build', () => {
  it.each([
    [1, false],
    [RELOAD_QUIET_MS - 1, false],
    [RELOAD_QUIET_MS, true],
    // A clock set back is no proof of a recent reload.
    [-5_000, true],
  ])('after a reload, a second failure %i ms later reloads: %s', (later, again) => {
    // The guard holds for less than RELOAD_QUIET_MS: 59,999 ms later is refused, 60,000 ms later
    // reloads.
    const storage = store();
    const reload = vi.fn();
    expect(reloadOnce(storage, 1_000_000, examine, reload)).toBe(true);
    expect(reloadOnce(storage, 1_000_000 + later, examine, reload)).toBe(again);
    expect(reload).toHaveBeenCalledTimes(again ? 2 : 1);
  });

  it('hands the screen it left to the next start once, and the guard still holds', () => {
    const storage = store();
    reloadOnce(storage, 5_000, examine, () => undefined);
    expect(takeScreenToReopen(storage)).toEqual(examine);
    expect(takeScreenToReopen(storage)).toBeNull();
    const reload = vi.fn();
    // One second after the reload: taking the screen cleared it from the mark but kept `at`, which
    // the guard reads.
    expect(reloadOnce(storage, 6_000, examine, reload)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    [
      'no storage',
      () => () => {
        throw new Error('SecurityError');
      },
    ],
    [
      'a storage that refuses writes',
      () => () =>
        ({
          // Reading works and finds no mark, so it is the failing write that has to stop the
          // reload.
          getItem: () => null,
          setItem: () => {
            throw new Error('QuotaExceededError');
          },
        }) as unknown as Storage,
    ],
  ])('does not reload with %s: nothing would stop a loop', (_name, make) => {
    const reload = vi.fn();
    expect(reloadOnce(make(), 1, examine, reload)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', '{'],
    ['a screen without a name', JSON.stringify({ at: 1, screen: { params: {} } })],
    [
      'parameters that are not texts',
      JSON.stringify({ at: 1, screen: { name: 'examine', params: { apply_id: { x: 1 } } } }),
    ],
  ])('reopens no screen from a mark that is %s', (_name, raw) => {
    const s = new MemoryStorage();
    // The key has to equal the module's own, or each case would pass merely because no mark is
    // found.
    s.setItem('notary-desk.page-reload', raw);
    expect(takeScreenToReopen(() => s as unknown as Storage)).toBeNull();
  });
});

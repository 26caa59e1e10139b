/*
 * Checks that NativeBadge passes counts to the plugin one at a time, in order, and that a refused
 * call costs a warning but does not block the next. The mocked plugin logs its calls into the
 * hoisted `fake`, whose switches the tests flip between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeBadge } from './nativeBadge';

/** `hold`: a set waits until `release` is called. */
const fake = vi.hoisted(() => ({
  calls: [] as string[],
  hold: false,
  release: () => undefined as void,
  fail: false,
}));
vi.mock('@capawesome/capacitor-badge', () => ({
  Badge: {
    set: ({ count }: { count: number }) => {
      fake.calls.push(`set ${count}`);
      // Read when the queued step runs, not when the test calls `badge.set`, so a switch must stay
      // as it is until the queue has drained.
      if (fake.fail) return Promise.reject(new Error('not supported'));
      return new Promise<void>((resolve) => (fake.hold ? (fake.release = resolve) : resolve()));
    },
    clear: async () => void fake.calls.push('clear'),
  },
}));

afterEach(() => {
  fake.calls.length = 0;
  fake.hold = false;
  fake.fail = false;
  vi.restoreAllMocks();
});

/**
 * A zero timer fires only once the pending promise callbacks have run, so a queue with nothing
 * held is empty afterwards.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the icon badge through the plugin', () => {
  it('sets a count and clears at zero', async () => {
    const badge = new NativeBadge();
    badge.set(4);
    badge.set(0);
    await settle();
    expect(fake.calls).toEqual(['set 4', 'clear']);
  });

  it('a clear waits for the count set before it, so the icon does not keep a stale number', async () => {
    fake.hold = true;
    const badge = new NativeBadge();
    badge.set(4);
    badge.set(0);
    await settle();
    expect(fake.calls).toEqual(['set 4']);
    fake.release();
    await settle();
    expect(fake.calls).toEqual(['set 4', 'clear']);
  });

  it('a launcher without badges: a warning, and the next count still goes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.fail = true;
    const badge = new NativeBadge();
    badge.set(4);
    await settle();
    fake.fail = false;
    badge.set(0);
    await settle();
    expect(fake.calls).toEqual(['set 4', 'clear']);
    expect(warn).toHaveBeenCalledOnce();
  });
});

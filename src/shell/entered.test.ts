// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenInstance } from '../app/navigator';
import { entered, screenEntered } from './entered';

/**
 * Only `place` and `id` matter to layerKey: a place gives the key 'tabs', no place gives
 * `screen-<id>`.
 */
const screen = (id: number, place?: string) =>
  ({
    id,
    def: { name: `s${id}`, address: '/', params: {}, page: null, title: '', place },
    params: {},
    ctrl: null,
  }) as ScreenInstance;

describe('when a screen has entered', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Tells whether `p` has resolved within `ms` of the fake clock. Awaiting `p` itself would hang,
  // as its timers move only when they are advanced here.
  async function settledAfter(p: Promise<void>, ms: number): Promise<boolean> {
    let done = false;
    void p.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(ms);
    return done;
  }

  it.each([
    ['the first screen', screen(1, 'tab-guide'), null],
    ['a switch between tabs', screen(2, 'tab-bid'), screen(1, 'tab-guide')],
  ])('goes on once the next frame is painted for %s', async (_l, to, from) => {
    expect(await settledAfter(screenEntered(to, from), 20)).toBe(true);
  });

  it('waits for the transition of a new layer, and no longer than it reports', async () => {
    // The keys are 'screen-3' and 'tabs', so this counts as animated; 100 ms stays under the 800
    // ms give-up, which leaves `entered` to end the wait.
    const p = screenEntered(screen(3), screen(1, 'tab-guide'));
    expect(await settledAfter(p, 100)).toBe(false);
    entered('screen-3');
    expect(await settledAfter(p, 0)).toBe(true);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// The setting as the browser's query reports it, live: the module asks once, when it loads.
const setting = vi.hoisted(() => {
  // A mutable object that outlives the hoisted call, so a test can flip `reduce` long after the
  // module under test has loaded.
  const s = { reduce: false };
  // The stub has to exist before `screenMotion` is imported, since that module calls `matchMedia`
  // while loading and keeps the result. Hoisting runs this block ahead of the imports.
  globalThis.matchMedia = ((q: string) => ({
    // A getter, because the module holds on to one query object: a plain property would stay at
    // the value it had at load, and the reduced-motion test would still play animations.
    get matches() {
      return s.reduce && q.includes('reduce');
    },
    media: q,
  })) as unknown as typeof matchMedia;
  return s;
});

import { screenMotion } from './screenMotion';

/** An element whose animations are played by hand. */
function element() {
  const el = document.createElement('div');
  const played: Array<{
    keyframes: Keyframe[];
    options: KeyframeAnimationOptions;
    a: Record<string, unknown>;
  }> = [];
  el.animate = ((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    // Cancelling calls `oncancel` synchronously, so the module's end handler is entered a second
    // time from inside its own `cancel()`. That makes the "called once" checks exercise its guard.
    const a: Record<string, unknown> = { cancel: vi.fn(() => (a.oncancel as (() => void) | null)?.()) };
    played.push({ keyframes, options, a });
    return a;
  }) as unknown as typeof el.animate;
  // Throws when nothing was played or no handler was set, so a test cannot pass by finishing an
  // animation that never began.
  const finish = (i = 0) => (played[i]!.a.onfinish as () => void)();
  return { el, played, finish };
}

function reducedMotion(on: boolean) {
  setting.reduce = on;
}

describe('screen motion', () => {
  it.each([
    ['md', 'translateY(40px)', 280],
    ['ios', 'translateX(100%)', 350],
  ] as const)(
    '%s: the new screen comes from %s over %i ms, above the old one, and says when it is in',
    (platform, from, ms) => {
      reducedMotion(false);
      const { el, played, finish } = element();
      const done = vi.fn();
      screenMotion(platform).enter(el, done);
      expect(played[0]!.keyframes[0]!.transform).toBe(from);
      expect(played[0]!.options.duration).toBe(ms);
      expect(el.style.zIndex).toBe('2');
      expect(done).not.toHaveBeenCalled();
      finish();
      expect(done).toHaveBeenCalledOnce();
      expect(el.style.zIndex).toBe('');
    },
  );

  // The end handler cancels the animation, which reports back through `oncancel`; `done` must
  // still be called a single time.
  it('says the old screen is gone once its own animation ends, once only', () => {
    reducedMotion(false);
    const { el, finish, played } = element();
    const done = vi.fn();
    screenMotion('ios').leave(el, done);
    expect(played[0]!.keyframes.at(-1)).toEqual({ transform: 'translateX(-30%)', opacity: 0.6 });
    finish();
    expect(done).toHaveBeenCalledOnce();
  });

  it('moves nothing for reduced motion: both ends are reported at once', () => {
    // `play` reads the setting on each call, so the switch takes effect without loading the module
    // again.
    reducedMotion(true);
    const { el, played } = element();
    const enter = vi.fn();
    const leave = vi.fn();
    screenMotion('md').enter(el, enter);
    screenMotion('md').leave(el, leave);
    expect(played).toHaveLength(0);
    expect([enter.mock.calls.length, leave.mock.calls.length]).toEqual([1, 1]);
  });
});

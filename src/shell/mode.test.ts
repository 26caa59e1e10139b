/*
 * Feeds modeOf plain values in place of a window, so each rule is checked without a browser. The
 * cases cover the user agent alone, the touch screen as tie-breaker, and a declared mode that
 * overrides both.
 */
import { describe, expect, it } from 'vitest';
import { modeOf } from './mode';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * Serves for the iPad and the Mac alike: only `coarse` tells them apart.
 */
const IPAD_AS_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';

describe('the look, as Ionic chooses it', () => {
  it.each([
    ['an iPhone', IPHONE, false, null, 'ios'],
    ['an iPad that says Macintosh, with its touch screen', IPAD_AS_MAC, true, null, 'ios'],
    ['a Mac, no touch screen', IPAD_AS_MAC, false, null, 'md'],
    ['an Android phone', ANDROID, true, null, 'md'],
    ['a page that asks for iOS', ANDROID, true, 'ios', 'ios'],
    ['a page that asks for Material', IPHONE, true, 'md', 'md'],
    ['a page that asks for an unknown look', IPHONE, true, 'fancy', 'ios'],
  ] as const)('%s: %s', (_what, userAgent, coarse, declared, mode) => {
    expect(modeOf({ userAgent, coarse, declared })).toBe(mode);
  });
});

/*
 * Feeds hand-made window objects to isNativePlatform and expects an empty messageHandlers to read
 * as web, and a custom platform named "web" to outweigh an Android bridge.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './isNative';

describe('isNativePlatform', () => {
  it.each([
    [{}, false],
    [{ androidBridge: {} }, true],
    [{ webkit: { messageHandlers: { bridge: {} } } }, true],
    [{ webkit: { messageHandlers: {} } }, false],
    [{ CapacitorCustomPlatform: { name: 'electron' } }, true],
    [{ CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('reads %j as native: %s', (win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });
});

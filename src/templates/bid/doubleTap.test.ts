/*
 * Checks the limits of both gestures with presses built from a place and a time; 300 ms still
 * counts, 301 does not.
 */
import { describe, expect, it } from 'vitest';
import { isDoubleTap, isTap } from './doubleTap';

const at = (x: number, y: number, t: number) => ({ x, y, t });

describe('taps', () => {
  // Distance is measured straight: (6, 6) is about 8.5 away, within 10.
  it.each([
    [at(0, 0, 0), at(0, 0, 120), true],
    [at(0, 0, 0), at(6, 6, 300), true],
    [at(0, 0, 0), at(0, 0, 301), false],
    [at(0, 0, 0), at(12, 0, 50), false],
  ])('a press from %j to %j is a tap: %s', (down, up, tap) => {
    expect(isTap(down, up)).toBe(tap);
  });

  // A move of (20, 20) is about 28.3, within 30; with no earlier tap there is nothing to double.
  it.each([
    [null, at(0, 0, 100), false],
    [at(0, 0, 0), at(20, 20, 250), true],
    [at(0, 0, 0), at(0, 0, 301), false],
    [at(0, 0, 0), at(40, 0, 100), false],
  ])('after the tap %j, the tap %j is a double tap: %s', (prev, next, double) => {
    expect(isDoubleTap(prev, next)).toBe(double);
  });
});

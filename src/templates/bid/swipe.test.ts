import { describe, expect, it } from 'vitest';
import { swipeStep } from './swipe';

describe('a stroke over the photo', () => {
  it.each([
    // dx, dy, dt, zoomed, panned, the photo it leads to
    [-120, 10, 200, false, 0, 1],
    [120, -10, 200, false, 0, -1],
    [-50, 0, 300, false, 0, 1],
    [-49, 0, 300, false, 0, 0],
    [-120, 90, 200, false, 0, 0],
    [-120, 70, 200, false, 0, 1],
    [-120, 0, 801, false, 0, 0],
    [0, 0, 100, false, 0, 0],
    // Zoomed in: a pan, unless the photo stood at its edge and did not follow.
    [-120, 0, 200, true, -80, 0],
    [-120, 0, 200, true, 0.5, 1],
    [120, 0, 200, true, 0, -1],
  ])('dx %d, dy %d in %d ms, zoomed %s, panned %d: step %d', (dx, dy, dt, zoomed, panned, step) => {
    expect(swipeStep({ dx, dy, dt }, zoomed, panned)).toBe(step);
  });
});

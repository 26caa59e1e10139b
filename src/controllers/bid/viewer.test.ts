/*
 * Checks the viewer's arithmetic alone, then the same rules through a PhotoViewer holding three
 * photos. Both ends stop a step instead of wrapping round.
 */
import { describe, expect, it } from 'vitest';
import { counterText, PhotoViewer, stepIndex } from './viewer';

describe('the photo beside', () => {
  // The target is held between 0 and count - 1: from 10 by 1 among 11 gives 11, cut back to 10.
  // With no photos the answer is 0, not -1.
  it.each([
    // index, by, count, new index
    [0, 1, 11, 1],
    [2, 1, 11, 3],
    [10, 1, 11, 10],
    [0, -1, 11, 0],
    [5, -1, 11, 4],
    [0, 1, 1, 0],
    [0, 1, 0, 0],
  ])('from %d by %d among %d is %d', (index, by, count, next) => {
    expect(stepIndex(index, by, count)).toBe(next);
  });

  it.each([
    [0, 11, '1 / 11'],
    [2, 11, '3 / 11'],
    [10, 11, '11 / 11'],
    [0, 2, '1 / 2'],
    [0, 1, ''],
    [-1, 11, ''],
    [11, 11, ''],
    [0, 0, ''],
  ])('the counter of place %d among %d says %j', (index, count, text) => {
    expect(counterText(index, count)).toBe(text);
  });
});

describe('the viewer', () => {
  const photos = ['p1', 'p2', 'p3'];
  function shown(address: string, list: readonly string[] = photos): PhotoViewer {
    const v = new PhotoViewer();
    v.photos = list;
    // Has to come before open(), which ignores an address until the viewer is prepared.
    v.ready();
    v.open(address);
    return v;
  }

  it.each([
    ['p1', 1, 'p2', '2 / 3'],
    ['p2', -1, 'p1', '1 / 3'],
    ['p3', 1, 'p3', '3 / 3'],
    ['p1', -1, 'p1', '1 / 3'],
  ])('on %s, a step by %d shows %s, counted %j', (from, by, to, counter) => {
    const v = shown(from);
    expect(v.counter).toBe(photos.includes(from) ? `${photos.indexOf(from) + 1} / 3` : '');
    v.step(by);
    expect([v.address, v.counter]).toEqual([to, counter]);
  });

  // An unknown photo has index -1; without the guard, a step by 1 would land on 0 and show p1.
  it('does not step from a photo that is not among the screen’s', () => {
    const v = shown('elsewhere');
    v.step(1);
    expect([v.address, v.counter]).toEqual(['elsewhere', '']);
  });

  it('does not step while hidden', () => {
    const v = shown('p1');
    v.hide();
    v.step(1);
    expect(v.address).toBe('p1');
  });
});

/*
 * Runs parseIcon on icons from the ionicons package itself, so a change in how the package writes
 * its SVG also fails here. One icon is read down to its attributes, the others only for their tags
 * in drawing order.
 */
import { describe, expect, it } from 'vitest';
import { albumsOutline, chevronBack, list } from 'ionicons/icons';
import { parseIcon } from './icon';

describe('parseIcon', () => {
  it('reads the view box and every shape with its attributes, classes included', () => {
    const icon = parseIcon(list);
    expect(icon.viewBox).toBe('0 0 512 512');
    expect(icon.shapes.map((s) => s.tag)).toEqual(['path', 'circle', 'circle', 'circle']);
    expect(icon.shapes[0]!.attrs).toMatchObject({
      d: 'M160 144h288M160 256h288M160 368h288',
      class: 'ionicon-fill-none',
    });
    expect(icon.shapes[1]!.attrs).toMatchObject({ cx: '80', cy: '144', r: '16' });
  });

  it.each([
    [albumsOutline, ['rect', 'path']],
    [chevronBack, ['path']],
  ])('keeps the shapes of %#', (data, tags) => {
    expect(parseIcon(data).shapes.map((s) => s.tag)).toEqual(tags);
  });
});

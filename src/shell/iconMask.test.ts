/*
 * Builds a mask from a real icon, then decodes it again to check both the added style and the
 * escaping.
 */
import { describe, expect, it } from 'vitest';
import { listOutline } from 'ionicons/icons';
import { iconMask } from './iconMask';

describe('iconMask', () => {
  it('gives the icon as an encoded SVG address with the line style that ion-icon would add', () => {
    const mask = iconMask(listOutline);
    expect(mask.startsWith('url("data:image/svg+xml,%3Csvg')).toBe(true);
    // Cuts the opening `url("…,` and the closing `")`, which leaves just the encoded SVG to
    // decode.
    const svg = decodeURIComponent(mask.slice('url("data:image/svg+xml,'.length, -2));
    expect(svg).toMatch(/^<svg [^>]*><style>.*\.ionicon-fill-none\{fill:none\}.*<\/style><path /);
    // Nothing in it can end the CSS string or start a fragment.
    expect(mask.slice(5, -2)).not.toMatch(/["#]/);
  });
});

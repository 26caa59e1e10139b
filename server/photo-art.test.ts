/*
 * Checks PNG text chunks and the drawn material pictures by comparing bytes and pixels in memory.
 * The text cases encode a single pixel and read it back with decodePng, while the picture cases
 * look at raw RGB output or at whole encoded files, drawing the same input twice to prove that
 * nothing random leaks in.
 */
import { describe, expect, it } from 'vitest';
import { encodePng } from './png';
import { HEIGHT, WIDTH, drawDocument, photoKinds, photoPng, shrink } from './photo-art';
import { decodePng } from './testkit';

describe('png text', () => {
  it('carries Chinese names in iTXt chunks that decode back, before the pixels', () => {
    const png = encodePng(1, 1, Uint8Array.from([1, 2, 3]), { Title: '王小明 居民身份证（人像面）' });
    expect(decodePng(png)).toMatchObject({
      width: 1,
      height: 1,
      texts: { Title: '王小明 居民身份证（人像面）' },
    });
    expect(png.indexOf('iTXt')).toBeLessThan(png.indexOf('IDAT'));
  });

  // Empty, outside printable ASCII, and 80 characters long, one above the limit of 79.
  it.each(['', 'Tïtle', 'x'.repeat(80)])('refuses the keyword %j', (keyword) => {
    expect(() => encodePng(1, 1, Uint8Array.from([0, 0, 0]), { [keyword]: 'x' })).toThrow(/keyword/);
  });
});

describe('material photos', () => {
  it('reduces by averaging each block of pixels', () => {
    // Four pixels collapse into one; blue gives (0 + 30 + 60 + 91) / 4 = 45.25, stored as 45.
    const rgb = Uint8Array.from([0, 0, 0, 10, 20, 30, 20, 40, 60, 30, 60, 91]);
    expect([...shrink(rgb, 2, 2, 2)]).toEqual([15, 30, 45]);
  });

  it('draws each kind of material differently, and the same id the same way every time', () => {
    const pictures = photoKinds.map((k) => Buffer.from(drawDocument(k, 7)).toString('base64'));
    expect(new Set(pictures).size).toBe(photoKinds.length);
    expect(photoPng('sfz', 'P1', '身份证', false).equals(photoPng('sfz', 'P1', '身份证', false))).toBe(true);
    expect(photoPng('sfz', 'P1', '身份证', false).equals(photoPng('sfz', 'P2', '身份证', false))).toBe(false);
  });

  it('gives every kind a header band in its own colour over a paper-coloured card', () => {
    for (const kind of photoKinds) {
      const rgb = drawDocument(kind, 1);
      const at = (x: number, y: number) => [...rgb.subarray((y * WIDTH + x) * 3, (y * WIDTH + x) * 3 + 3)];
      // Row 50 is still inside the 54-pixel header.
      expect(at(WIDTH - 10, 50), kind).not.toEqual(at(WIDTH - 10, HEIGHT - 10));
      expect(at(WIDTH - 10, HEIGHT - 10)).toEqual([247, 244, 236]);
    }
  });
});

/*
 * Checks encodePng and drawTile by reading their output back with a small decoder built on zlib.
 * It walks the chunks, verifies their CRCs, inflates the pixel data and strips the filter byte of
 * each row, leaving plain RGB for the tests to compare. It expects exactly one IDAT and no text
 * chunks.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawTile, encodePng } from './png';

/** Reads back what encodePng writes: size and RGB pixels, checking every chunk's CRC. */
function decode(png: Buffer): { width: number; height: number; rgb: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    chunks.push({ type: typeAndData.subarray(0, 4).toString('ascii'), data: typeAndData.subarray(4) });
    // Length, type and CRC take 4 bytes each, on top of the data.
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const ihdr = chunks[0]!.data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  expect([...ihdr.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const raw = inflateSync(chunks[1]!.data);
  expect(raw.length).toBe((width * 3 + 1) * height);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * (width * 3 + 1), (y + 1) * (width * 3 + 1));
    // Filter type 0 means the row holds plain pixel values, so no unfiltering is needed.
    expect(row[0]).toBe(0);
    rows.push(row.subarray(1));
  }
  return { width, height, rgb: Buffer.concat(rows) };
}

describe('png', () => {
  it('encodes pixels that decode back unchanged', () => {
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
    const png = decode(encodePng(3, 2, rgb));
    expect(png).toEqual({ width: 3, height: 2, rgb: Buffer.from(rgb) });
  });

  it('draws a tile in the base colour with a lighter inset and the accent', () => {
    const { width, rgb } = decode(drawTile(40, [200, 0, 0], [0, 0, 200], 1));
    const at = (x: number, y: number) => [...rgb.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)];
    expect(width).toBe(40);
    expect(at(0, 0)).toEqual([200, 0, 0]);
    // The inset starts at 7, and the band is 3 wide along x + y = 40, so this point is merely
    // lightened: 200 + 55 * 0.45 = 224.75, rounded to 225.
    expect(at(10, 10)).toEqual([225, 115, 115]);
    expect(at(20, 20)).toEqual([0, 0, 200]);
  });
});

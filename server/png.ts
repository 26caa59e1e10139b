import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/**
 * Encodes 8-bit RGB pixels (row-major, 3 bytes each) as a PNG file. Each text entry becomes an
 * uncompressed iTXt chunk, which holds UTF-8 (tEXt is Latin-1 only and cannot carry Chinese).
 */
export function encodePng(
  width: number,
  height: number,
  rgb: Uint8Array,
  texts: Record<string, string> = {},
): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  const rowBytes = width * 3;
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 (none) in front of every scanline.
    raw[y * (rowBytes + 1)] = 0;
    raw.set(rgb.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  // compression, filter and interlace methods stay 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...Object.entries(texts).map(([keyword, text]) => chunk('iTXt', itxt(keyword, text))),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** keyword NUL, compression flag 0, method 0, empty language tag NUL, empty translated keyword NUL, text. */
function itxt(keyword: string, text: string): Buffer {
  if (!/^[\x20-\x7e]{1,79}$/.test(keyword)) throw new Error(`bad PNG text keyword: ${keyword}`);
  return Buffer.concat([
    Buffer.from(keyword, 'latin1'),
    Buffer.from([0, 0, 0, 0, 0]),
    Buffer.from(text, 'utf8'),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** A square tile: a coloured field with a lighter inset and a diagonal band, no text. */
export function drawTile(size: number, base: Rgb, accent: Rgb, variant: number): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  const inset = Math.round(size * 0.18);
  const band = Math.max(2, Math.round(size * 0.08));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = x >= inset && y >= inset && x < size - inset && y < size - inset;
      const diagonal = variant % 2 === 0 ? x - y : x + y - size;
      const onBand = inside && Math.abs(diagonal) < band;
      const rings =
        variant % 3 === 0 &&
        inside &&
        Math.floor(Math.min(x, y, size - 1 - x, size - 1 - y) / band) % 2 === 1;
      const colour = onBand || rings ? accent : inside ? lighten(base) : base;
      rgb.set(colour, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}

function lighten([r, g, b]: Rgb): Rgb {
  return [r + (255 - r) * 0.45, g + (255 - g) * 0.45, b + (255 - b) * 0.45].map(Math.round) as unknown as Rgb;
}

// Pictures of uploaded materials, drawn by the server: a document card per kind of material, with
// a coloured header, block "glyphs" for its text and the parts that make each kind recognisable.
import { encodePng, type Rgb } from './png';

/**
 * The order carries no meaning for drawing, but each entry needs a colour in headers, which the
 * Record type enforces, and a case in drawDocument, without which a kind would get just its
 * header, title glyphs and frame.
 */
export const photoKinds = ['sfz', 'hkb', 'jzz', 'jhz', 'yyz', 'fr', 'other'] as const;
export type PhotoKind = (typeof photoKinds)[number];

export const WIDTH = 480;
export const HEIGHT = 300;
/** The thumbnail is the same picture at a third of the size. */
export const ICON_FACTOR = 3;

const PAPER: Rgb = [247, 244, 236];
const EDGE: Rgb = [200, 196, 186];
const INK: Rgb = [62, 64, 70];
const LABEL: Rgb = [150, 150, 156];
const SEAL: Rgb = [214, 48, 49];

const headers: Record<PhotoKind, Rgb> = {
  sfz: [38, 110, 190],
  hkb: [150, 90, 50],
  jzz: [40, 150, 140],
  jhz: [200, 40, 50],
  yyz: [190, 70, 40],
  fr: [70, 90, 170],
  other: [105, 110, 125],
};

/**
 * Drawing surface over one row-major RGB buffer. The shapes all end in dot, which does the bounds
 * check, so callers may draw partly outside; later shapes overwrite earlier ones, as there is no
 * blending.
 */
class Canvas {
  readonly rgb: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgb,
  ) {
    this.rgb = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, fill);
  }

  dot(x: number, y: number, colour: Rgb): void {
    // Without this check an x equal to the width would land on the first pixel of the next row,
    // and a y past the end would make set throw.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.rgb.set(colour, (y * this.width + x) * 3);
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.dot(i, j, colour);
  }

  /** A filled disc, or a ring when inner > 0; only the part inside the clip box is drawn. */
  disc(cx: number, cy: number, r: number, colour: Rgb, inner = 0, clip = this.box()): void {
    for (let y = Math.max(clip.y0, cy - r); y <= Math.min(clip.y1, cy + r); y++) {
      for (let x = Math.max(clip.x0, cx - r); x <= Math.min(clip.x1, cx + r); x++) {
        // Compares squared distances, so no root is needed; with inner at 0 the second test holds
        // for every pixel and the disc is filled.
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        if (d <= r * r && d >= inner * inner) this.dot(x, y, colour);
      }
    }
  }

  /**
   * The four bars lie inside the given rectangle and overlap at the corners, which is harmless as
   * they share one colour.
   */
  frame(x: number, y: number, w: number, h: number, t: number, colour: Rgb): void {
    this.rect(x, y, w, t, colour);
    this.rect(x, y + h - t, w, t, colour);
    this.rect(x, y, t, h, colour);
    this.rect(x + w - t, y, t, h, colour);
  }

  /**
   * Corners are inclusive, hence the minus one; disc loops up to and including x1 and y1.
   */
  box(): { x0: number; y0: number; x1: number; y1: number } {
    return { x0: 0, y0: 0, x1: this.width - 1, y1: this.height - 1 };
  }
}

/** Small deterministic generator, so one photo id always gives the same picture. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // Wraps the state to an unsigned 32-bit number, so it stays exact however many values are
    // drawn.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives 0 up to but excluding 1, so
    // Math.floor(rnd() * 5) can't reach 5.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Folds the UTF-8 bytes into an unsigned 32-bit seed. Math.imul keeps the product within 32 bits,
 * where a plain multiplication would lose low bits. Changing this changes the picture of existing
 * ids.
 */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) h = Math.imul(h ^ byte, 0x01000193);
  return h >>> 0;
}

/** A 5 by 5 block glyph: mostly strokes across and down, like a square character seen from afar. */
function glyph(c: Canvas, x: number, y: number, cell: number, colour: Rgb, rnd: () => number): void {
  const across = Math.floor(rnd() * 5);
  const down = Math.floor(rnd() * 5);
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 5; col++) {
      // The random test runs just for the 16 cells off both strokes, so a glyph uses 18 draws in
      // total. Reordering these conditions would shift every later draw and alter the rest of the
      // picture.
      const on = row === across || col === down || rnd() < 0.28;
      if (on) c.rect(x + col * cell, y + row * cell, cell, cell, colour);
    }
  }
}

function textRun(
  c: Canvas,
  x: number,
  y: number,
  count: number,
  cell: number,
  colour: Rgb,
  rnd: () => number,
) {
  // Five cells of glyph plus one of gap: with cell 3 the glyphs start 18 pixels apart.
  for (let i = 0; i < count; i++) glyph(c, x + i * (cell * 6), y, cell, colour, rnd);
}

/** A label of two grey glyphs followed by a value of a few dark ones, per line. */
function fieldLines(c: Canvas, x: number, y: number, lines: number, maxValue: number, rnd: () => number) {
  for (let i = 0; i < lines; i++) {
    const top = y + i * 30;
    textRun(c, x, top, 2, 3, LABEL, rnd);
    // Gives 2 to maxValue glyphs: for maxValue 8 the random part is 0 to 6. The label's two glyphs
    // end 33 pixels in, so the value at 44 stays clear of them.
    textRun(c, x + 44, top, 2 + Math.floor(rnd() * (maxValue - 1)), 3, INK, rnd);
  }
}

function portrait(c: Canvas, x: number, y: number, w: number, h: number, back: Rgb, figure: Rgb) {
  c.rect(x, y, w, h, back);
  const clip = { x0: x, y0: y, x1: x + w - 1, y1: y + h - 1 };
  const cx = x + Math.floor(w / 2);
  c.disc(cx, y + Math.floor(h * 0.38), Math.floor(w * 0.22), figure, 0, clip);
  // The shoulders are a disc centred below the box, of which the clip keeps the top. For a 112 by
  // 150 box the centre is 163 down with radius 50, so the figure starts at 113; unclipped it would
  // run on far below the portrait.
  c.disc(cx, y + h + Math.floor(w * 0.12), Math.floor(w * 0.45), figure, 0, clip);
}

function digits(c: Canvas, x: number, y: number, count: number, rnd: () => number) {
  for (let i = 0; i < count; i++) {
    for (let row = 0; row < 5; row++) {
      for (let col = 0; col < 3; col++) {
        // Rows 0, 2 and 4 are solid and the outer columns always filled, so chance decides only
        // the two inner gaps.
        if (row % 2 === 0 || col !== 1 || rnd() < 0.3) c.rect(x + i * 14 + col * 3, y + row * 3, 3, 3, INK);
      }
    }
  }
}

function seal(c: Canvas, cx: number, cy: number, r: number) {
  c.disc(cx, cy, r, SEAL, r - 5);
  c.disc(cx, cy, Math.floor(r / 4), SEAL);
}

function blocks(c: Canvas, x: number, y: number, size: number, cells: number, rnd: () => number) {
  // Rounds down, so a size that isn't a multiple of cells leaves a margin; 72 over 12 gives 6
  // exactly.
  const cell = Math.floor(size / cells);
  for (let row = 0; row < cells; row++) {
    for (let col = 0; col < cells; col++) {
      // Solid 3 by 3 squares in three corners; the bottom right one stays random like the rest.
      const corner = (row < 3 || row >= cells - 3) && (col < 3 || (row < 3 && col >= cells - 3));
      if (corner || rnd() < 0.5) c.rect(x + col * cell, y + row * cell, cell, cell, INK);
    }
  }
}

/** The full-size picture of one photo: RGB pixels of WIDTH by HEIGHT. */
export function drawDocument(kind: PhotoKind, seed: number): Uint8Array {
  // One generator feeds all parts, so the order of the calls below is part of the result: moving
  // or adding one that draws random values changes what follows it.
  const rnd = generator(seed);
  const c = new Canvas(WIDTH, HEIGHT, PAPER);
  const header = headers[kind];
  c.rect(0, 0, WIDTH, 54, header);
  c.frame(0, 0, WIDTH, HEIGHT, 2, EDGE);
  textRun(c, 24, 15, kind === 'other' ? 3 + Math.floor(rnd() * 4) : 4, 5, [255, 255, 255], rnd);

  switch (kind) {
    case 'sfz':
    case 'fr':
    case 'jzz':
      fieldLines(c, 24, 78, 5, 8, rnd);
      portrait(c, 342, 76, 112, 150, [214, 224, 236], [138, 154, 176]);
      digits(c, 24, 252, 18, rnd);
      break;
    case 'hkb':
      c.frame(20, 70, 440, 212, 2, EDGE);
      for (let row = 1; row < 8; row++) c.rect(20, 70 + row * 26, 440, 1, EDGE);
      c.rect(124, 70, 1, 212, EDGE);
      c.rect(290, 70, 1, 212, EDGE);
      for (let row = 0; row < 8; row++) {
        textRun(c, 30, 76 + row * 26, 3, 3, LABEL, rnd);
        textRun(c, 134, 76 + row * 26, 2 + Math.floor(rnd() * 6), 3, INK, rnd);
        textRun(c, 300, 76 + row * 26, 1 + Math.floor(rnd() * 6), 3, INK, rnd);
      }
      break;
    case 'jhz': {
      const back: Rgb = [226, 80, 80];
      portrait(c, 150, 72, 90, 120, back, [250, 236, 228]);
      // Starts where the first portrait ends, at 150 + 90, with the same background, so the two
      // read as one photo of a couple.
      portrait(c, 240, 72, 90, 120, back, [250, 236, 228]);
      fieldLines(c, 60, 206, 3, 10, rnd);
      seal(c, 400, 240, 40);
      break;
    }
    case 'yyz':
      textRun(c, 150, 70, 5, 6, INK, rnd);
      fieldLines(c, 24, 120, 5, 9, rnd);
      blocks(c, 380, 120, 72, 12, rnd);
      seal(c, 300, 236, 42);
      break;
    case 'other':
      for (let line = 0; line < 7; line++) {
        textRun(c, line === 0 ? 48 : 24, 74 + line * 28, 8 + Math.floor(rnd() * 6), 3, INK, rnd);
      }
      seal(c, 396, 246, 36);
      break;
  }
  return c.rgb;
}

/** Box-filter reduction by a whole factor: the thumbnail shows the same picture, smaller. */
export function shrink(rgb: Uint8Array, width: number, height: number, factor: number): Uint8Array {
  // Leftover columns and rows at the right and bottom are dropped when the factor doesn't divide
  // the size.
  const w = Math.floor(width / factor);
  const h = Math.floor(height / factor);
  const out = new Uint8Array(w * h * 3);
  const area = factor * factor;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (let ch = 0; ch < 3; ch++) {
        let sum = 0;
        for (let dy = 0; dy < factor; dy++) {
          for (let dx = 0; dx < factor; dx++)
            sum += rgb[((y * factor + dy) * width + x * factor + dx) * 3 + ch]!;
        }
        out[(y * w + x) * 3 + ch] = Math.round(sum / area);
      }
    }
  }
  return out;
}

/** The PNG of a material photo, full size or as its thumbnail, with its title in the file. */
export function photoPng(kind: PhotoKind, id: string, title: string, icon: boolean): Buffer {
  // Only kind and id shape the pixels; the title goes into the text chunk alone.
  const full = drawDocument(kind, hashText(id));
  const texts = { Title: title };
  if (!icon) return encodePng(WIDTH, HEIGHT, full, texts);
  const small = shrink(full, WIDTH, HEIGHT, ICON_FACTOR);
  // Both sizes must divide evenly by the factor: 160 by 100 here, matching the 48000 bytes from
  // shrink, or encodePng throws.
  return encodePng(WIDTH / ICON_FACTOR, HEIGHT / ICON_FACTOR, small, texts);
}

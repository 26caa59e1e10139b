/*
 * ionicons icons drawn as inline SVG by a plain element. An icon as a CSS image (mask or background)
 * costs an SVG document of its own per icon, and an ion-icon a web component; inline shapes cost
 * neither. The icons' line style comes from the classes they carry (theme.css: .app-icon).
 */
export interface IconShape {
  tag: string;
  attrs: Record<string, string>;
}

export interface Icon {
  viewBox: string;
  shapes: IconShape[];
}

const SHAPES = new Set(['path', 'circle', 'rect', 'ellipse']);

function attributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(/([\w:-]+)='([^']*)'/g)) out[m[1]!] = m[2]!;
  return out;
}

/** The shapes of an ionicons data address ("data:image/svg+xml;utf8,<svg …>…</svg>"). */
export function parseIcon(icon: string): Icon {
  const svg = /<svg([^>]*)>/.exec(icon);
  const shapes: IconShape[] = [];
  for (const m of icon.matchAll(/<(\w+)((?:\s+[\w:-]+='[^']*')*)\s*\/?>/g)) {
    if (SHAPES.has(m[1]!)) shapes.push({ tag: m[1]!, attrs: attributes(m[2]!) });
  }
  return { viewBox: attributes(svg?.[1] ?? '').viewBox ?? '0 0 512 512', shapes };
}

// A few icons serve the whole app: each is read once, and a redraw hands Vue the same shapes.
const read = new Map<string, Icon>();

/** `parseIcon`, once per icon. */
export function iconShapes(icon: string): Icon {
  let found = read.get(icon);
  if (!found) read.set(icon, (found = parseIcon(icon)));
  return found;
}

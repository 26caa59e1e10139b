// A swipe: a quick, mostly sideways stroke of one finger. On a zoomed photo the stroke pans it, so
// it is a swipe only when the pan could not follow (the photo's edge was already there).

export interface Stroke {
  dx: number;
  dy: number;
  /** Milliseconds from press to lift. */
  dt: number;
}

const MIN_DX = 50;
const MAX_MS = 800;
/** Sideways at least this many times as much as up or down. */
const SLOPE = 1.5;

/**
 * The photo a stroke leads to: 1 the next (stroke to the left), -1 the previous, 0 none. `zoomed`
 * with `panned` (how far the photo followed sideways) tells a pan from a swipe at the pan's edge.
 */
export function swipeStep(stroke: Stroke, zoomed: boolean, panned = 0): -1 | 0 | 1 {
  const { dx, dy, dt } = stroke;
  if (dt > MAX_MS || Math.abs(dx) < MIN_DX || Math.abs(dx) < SLOPE * Math.abs(dy)) return 0;
  if (zoomed && Math.abs(panned) >= 1) return 0;
  return dx < 0 ? 1 : -1;
}

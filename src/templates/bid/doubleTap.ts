// A double tap: two quick taps close together. A tap is a press that neither moved nor lasted.

export interface Press {
  x: number;
  y: number;
  /** Milliseconds, as events give them. */
  t: number;
}

const TAP_MAX_MS = 300;
const TAP_MAX_MOVE = 10;
const GAP_MAX_MS = 300;
const GAP_MAX_MOVE = 30;

const apart = (a: Press, b: Press) => Math.hypot(a.x - b.x, a.y - b.y);

/** A press from `down` to `up` was a tap. */
export function isTap(down: Press, up: Press): boolean {
  return up.t - down.t <= TAP_MAX_MS && apart(down, up) <= TAP_MAX_MOVE;
}

/** The tap `next` follows the tap `prev` closely enough to make a double tap. */
export function isDoubleTap(prev: Press | null, next: Press): boolean {
  return prev !== null && next.t - prev.t <= GAP_MAX_MS && apart(prev, next) <= GAP_MAX_MOVE;
}

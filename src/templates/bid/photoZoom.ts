import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import { isDoubleTap, isTap, type Press } from './doubleTap';
import { swipeStep } from './swipe';

export const MAX_SCALE = 5;
/** Where a double tap on the whole photo zooms to; a double tap on a zoomed photo goes back. */
export const DOUBLE_TAP_SCALE = 2.5;

export interface PhotoZoom {
  scale(): number;
  /** Back to the whole photo, at once. */
  reset(): void;
  destroy(): void;
}

/**
 * Pinch, wheel and double tap to zoom the photo, and drag to pan it once zoomed. `frame` fills
 * `stage` exactly, so the zoomed photo can never be dragged off the stage. A one-finger stroke
 * sideways calls `onSwipe` (1 the next photo, -1 the previous) when it did not pan the photo.
 */
export function attachZoom(
  stage: HTMLElement,
  frame: HTMLElement,
  onSwipe: (by: 1 | -1) => void = () => undefined,
): PhotoZoom {
  const pz: PanzoomObject = Panzoom(frame, {
    minScale: 1,
    maxScale: MAX_SCALE,
    contain: 'outside',
    panOnlyWhenZoomed: true,
    cursor: 'default',
  });

  const down = new Map<number, Press>();
  let pinched = false;
  let lastTap: Press | null = null;
  // Where the photo stood sideways when the one finger went down.
  let panAtDown = 0;
  const press = (e: PointerEvent): Press => ({ x: e.clientX, y: e.clientY, t: e.timeStamp });

  const onDown = (e: PointerEvent) => {
    down.set(e.pointerId, press(e));
    if (down.size > 1) pinched = true;
    else panAtDown = pz.getPan().x;
  };
  const onUp = (e: PointerEvent) => {
    const start = down.get(e.pointerId);
    down.delete(e.pointerId);
    if (!start) return;
    const end = press(e);
    if (pinched || !isTap(start, end)) {
      const by = pinched
        ? 0
        : swipeStep(
            { dx: end.x - start.x, dy: end.y - start.y, dt: end.t - start.t },
            pz.getScale() > 1.01,
            pz.getPan().x - panAtDown,
          );
      if (down.size === 0) pinched = false;
      lastTap = null;
      if (by !== 0) onSwipe(by);
      return;
    }
    if (!isDoubleTap(lastTap, end)) {
      lastTap = end;
      return;
    }
    lastTap = null;
    if (pz.getScale() > 1.01) pz.reset();
    else pz.zoomToPoint(DOUBLE_TAP_SCALE, e, { animate: true });
  };
  const onCancel = (e: PointerEvent) => {
    down.delete(e.pointerId);
    if (down.size === 0) pinched = false;
  };

  // Capture: Panzoom stops the presses it handles from bubbling.
  const capture = { capture: true };
  stage.addEventListener('wheel', pz.zoomWithWheel, { passive: false });
  stage.addEventListener('pointerdown', onDown, capture);
  // A finger may lift anywhere on the window.
  window.addEventListener('pointerup', onUp, capture);
  window.addEventListener('pointercancel', onCancel, capture);

  return {
    scale: () => pz.getScale(),
    reset: () => {
      lastTap = null;
      pz.reset({ animate: false });
    },
    destroy: () => {
      stage.removeEventListener('wheel', pz.zoomWithWheel);
      stage.removeEventListener('pointerdown', onDown, capture);
      window.removeEventListener('pointerup', onUp, capture);
      window.removeEventListener('pointercancel', onCancel, capture);
      pz.destroy();
    },
  };
}

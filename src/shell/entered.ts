// The screen host reports when a screen's entry animation has ended; the navigator waits for it.
import type { ScreenInstance } from '../app/navigator';
import { afterPaint } from './idle';
import { layerKey } from './layer';
const waiting = new Map<string, () => void>();
const GIVE_UP_MS = 800;

export function whenEntered(key: string, animated: boolean): Promise<void> {
  // After the frame that shows it is painted: its after-entry work must not hold that frame back.
  if (!animated) return afterPaint();
  return new Promise((resolve) => {
    const done = () => {
      waiting.delete(key);
      clearTimeout(timer);
      resolve();
    };
    // A transition that never reports (hidden tab, reduced motion) must not hold the screen's loads back.
    const timer = setTimeout(done, GIVE_UP_MS);
    waiting.set(key, done);
  });
}

export function entered(key: string): void {
  waiting.get(key)?.();
}

/**
 * When a new screen may run its after-entry work. Only a change of layer animates: the first
 * screen and a switch between tabs appear at once, so they go on once the next frame is painted.
 */
export function screenEntered(to: ScreenInstance, from: ScreenInstance | null): Promise<void> {
  const key = layerKey(to);
  return whenEntered(key, from !== null && layerKey(from) !== key);
}

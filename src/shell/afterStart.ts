import { watch } from 'vue';
import { afterPaint, afterPaintWhenIdle } from './idle';

export const START_LATEST_MS = 5000;

/**
 * Runs `task` once the start's first loads are drawn: at the first idle moment after the loading
 * overlay has closed (right after the first paint when it is not showing then), or after
 * START_LATEST_MS whatever the overlay does.
 */
export function afterStart(busy: () => boolean, task: () => void): void {
  let done = false;
  let stop: (() => void) | undefined;
  const run = (): void => {
    if (done) return;
    done = true;
    stop?.();
    clearTimeout(timer);
    afterPaintWhenIdle(task);
  };
  const timer = setTimeout(run, START_LATEST_MS);
  void afterPaint().then(() => {
    if (!busy()) return run();
    stop = watch(busy, (b) => {
      if (!b) run();
    });
  });
}

// Work that can wait until the first screen is drawn: when the browser is idle, or after a while.
const LATEST_MS = 2000;

export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: LATEST_MS });
  else setTimeout(task, 200);
}

/** Resolves once the next frame has been painted. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Work for after the next paint, once the browser is idle: it must not delay what is being drawn. */
export function afterPaintWhenIdle(task: () => void): void {
  void afterPaint().then(() => whenIdle(task));
}

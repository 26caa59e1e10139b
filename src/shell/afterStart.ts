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

/**
 * Calls `then` once `busy` has turned false at a flush (at once when it is false now), or after
 * `latest` ms. A closing that the next load's showing follows at once (the sign-in's overlay, then
 * the list's) is no end of the loads.
 */
function whenLoadsEnd(busy: () => boolean, latest: number, flush: 'pre' | 'post', then: () => void): void {
  if (!busy()) return then();
  const done = (): void => {
    stop();
    clearTimeout(timer);
    then();
  };
  const timer = setTimeout(done, latest);
  const stop = watch(busy, (b) => void (b || done()), { flush });
}

/**
 * Resolves once the start's first loads are in (the overlay closed, or never shown), or at the next
 * task if they are still out then. Loads whose answers the page already has (index.html's early
 * sign-in) end within the current task: the app's first draw then has their data and is built once,
 * rather than empty and again a moment later. Loads still on their way leave the first draw to run
 * while the office server answers.
 */
export function answeredLoads(busy: () => boolean): Promise<void> {
  return new Promise((resolve) => whenLoadsEnd(busy, 0, 'pre', resolve));
}

/** How long index.html's shell stays at most while the first screen's loads are out. */
export const SHELL_LATEST_MS = 300;

/**
 * Puts the app, drawn aside in `root`, in place of index.html's shell (the element `#app`) once the
 * start's first loads are in (the overlay closed, or never shown), or after SHELL_LATEST_MS. The
 * app's first draw then runs while the office server answers, and its answers reach the screen in
 * the same frame as the app: no frame of the app without them in between.
 */
export function replaceShell(
  doc: Document,
  root: HTMLElement,
  busy: () => boolean,
  /** Right before: the app's stylesheet, which would only restyle the shell before. */
  before: () => void,
  latest = SHELL_LATEST_MS,
): void {
  const put = (): void => {
    before();
    const shell = doc.getElementById(root.id);
    if (shell) shell.replaceWith(root);
    else doc.body.prepend(root);
  };
  // After the render that the closing load set off: the cards are in when the root goes in.
  whenLoadsEnd(busy, latest, 'post', put);
}

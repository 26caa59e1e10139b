// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ENTRY_ATTRIBUTE, APP_STYLE_ATTRIBUTE, START_WAIT_MS, startApp, switchOnAppStyle } from './appStart';

/** A page as the built index.html leaves it: the app's module preloaded, not run. */
function page(preload = true) {
  // The preload as the start reads it, by its mark (this DOM would fetch a real module preload).
  document.head.innerHTML = preload
    ? `<link crossorigin href="/assets/index-1.js" ${APP_ENTRY_ATTRIBUTE}>`
    : '';
  // The scripts the page is given, kept rather than loaded (this DOM loads no script files).
  const given: Array<{ type?: string; src?: string; crossOrigin?: string }> = [];
  // The real method is kept before the spy replaces it, so tags other than `script` still give
  // real elements and the spy never calls itself.
  const create = document.createElement.bind(document);
  // A script is a bare object, so the three values `startApp` assigns read back exactly as
  // written: `src` stays "/assets/index-1.js" instead of resolving to a full URL.
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) =>
    tag === 'script' ? {} : create(tag)) as typeof document.createElement);
  // Only the head's own `append` is replaced; the tests put stylesheets in the body, where they
  // really join the document.
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    given.push(...(nodes as typeof given));
  });
  const started = () => given.map((s) => [s.type, s.src, s.crossOrigin]);
  return { started };
}

describe('starting the app from index.html', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Each `page()` call spies anew, so without the restore the next `create` would be bound to
    // the old spy.
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.head.innerHTML = '';
  });

  it('runs the preloaded module once the early sign-in has left, not before', async () => {
    const { started } = page();
    let leave!: () => void;
    void startApp(document, new Promise<void>((r) => (leave = r)));
    // At 299 of 300 ms the race is still open, so only `leave()` can end it.
    await vi.advanceTimersByTimeAsync(START_WAIT_MS - 1);
    expect(started()).toEqual([]);
    leave();
    // Advancing by 0 ms moves no timer on but lets the chain of awaits in `startApp` run through.
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toEqual([['module', '/assets/index-1.js', '']]);
  });

  // Three ways past the wait: null skips the race, a promise that never settles loses it to the
  // delay, and a rejection is caught and counts as settled.
  it.each([
    ['no early sign-in was sent', () => null],
    ['the saved login cannot be read (the wait runs out)', () => new Promise(() => undefined)],
    ['the early sign-in failed', () => Promise.reject(new Error('no IndexedDB'))],
  ])('runs it all the same when %s', async (_what, sent) => {
    const { started } = page();
    void startApp(document, sent());
    await vi.advanceTimersByTimeAsync(START_WAIT_MS);
    expect(started()).toHaveLength(1);
  });

  it('waits for a stylesheet still on its way: the app never draws unstyled', async () => {
    const { started } = page();
    // The link has no address and so no sheet, which makes `styled` wait for its load or error
    // event.
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    document.body.append(sheet);
    void startApp(document, null);
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toEqual([]);
    sheet.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toHaveLength(1);
    // The shared clean-up empties only the head, so what a test adds to the body it removes
    // itself.
    sheet.remove();
  });

  it("leaves the app's stylesheet off: the app switches it on as it takes the shell's place", async () => {
    const { started } = page();
    const style = document.createElement('style');
    style.setAttribute(APP_STYLE_ATTRIBUTE, 'assets/index-2.css');
    style.media = 'not all';
    document.body.append(style);
    // `styled` looks at link elements only, so this switched-off style element does not delay the
    // start.
    void startApp(document, Promise.resolve());
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toHaveLength(1);
    expect(style.getAttribute('media')).toBe('not all');
    switchOnAppStyle(document);
    expect(style.hasAttribute('media')).toBe(false);
    style.remove();
  });

  it('does nothing on a page that runs its module itself (no preload of the app)', async () => {
    const { started } = page(false);
    void startApp(document, null);
    // Running through the whole wait shows that nothing is started later either.
    await vi.advanceTimersByTimeAsync(START_WAIT_MS);
    expect(started()).toEqual([]);
  });
});

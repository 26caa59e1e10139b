// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { afterStart, answeredLoads, replaceShell, SHELL_LATEST_MS, START_LATEST_MS } from './afterStart';

// Paints and idle moments come at once here; what is tested is when the task is let go.
vi.mock('./idle', () => ({
  // All three need no timer, so the only time left in these tests is the fake clock's, which moves
  // when a test says so.
  afterPaint: () => Promise.resolve(),
  whenIdle: (task: () => void) => task(),
  afterPaintWhenIdle: (task: () => void) => void Promise.resolve().then(task),
}));

/**
 * Lets promise callbacks and Vue's queued updates run, in five rounds because one may set off the
 * next. It uses no timers and therefore works under the fake clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    await nextTick();
  }
}

describe('work held until the start has drawn its loads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs at once when nothing is loading at the first paint', async () => {
    const task = vi.fn();
    afterStart(() => false, task);
    await settle();
    expect(task).toHaveBeenCalledOnce();
  });

  it('waits for the overlay to close, even when it closes and opens again between two loads', async () => {
    const busy = ref(true);
    const task = vi.fn();
    afterStart(() => busy.value, task);
    await settle();
    // The sign-in's overlay closes and the list load's opens in one go.
    busy.value = false;
    // The flag is true again before anything awaited can run. Code that reacted to the closing
    // alone would let the task go here.
    busy.value = true;
    await settle();
    expect(task).not.toHaveBeenCalled();
    busy.value = false;
    await settle();
    expect(task).toHaveBeenCalledOnce();
    // After the task has run, neither another load nor the time limit below may run it a second
    // time.
    busy.value = true;
    busy.value = false;
    await settle();
    vi.advanceTimersByTime(START_LATEST_MS);
    await settle();
    expect(task).toHaveBeenCalledOnce();
  });

  it('gives up waiting after a while', async () => {
    const task = vi.fn();
    // Never stops being busy, so only the time limit can let the task go.
    afterStart(() => true, task);
    await settle();
    // One millisecond short of the limit nothing may run; the single one added below makes the
    // difference.
    vi.advanceTimersByTime(START_LATEST_MS - 1);
    await settle();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(task).toHaveBeenCalledOnce();
  });
});

describe("the app taking index.html's shell's place", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The page as it stands before the app is ready: an element with the id "app" that holds the
    // shell's text.
    document.body.innerHTML = '<div id="app"><div class="boot-shell">shell</div></div>';
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  /** An app drawn aside whose list comes with its load, as the pool's does. */
  function appAside() {
    const rows = ref<string[]>([]);
    const busy = ref(true);
    // Not in the document yet, but already with the id of the element it will replace. From here
    // on "isConnected" tells whether the swap has happened.
    const root = document.createElement('div');
    root.id = 'app';
    createApp(
      defineComponent(
        () => () =>
          h(
            'ul',
            rows.value.map((r) => h('li', r)),
          ),
      ),
    ).mount(root);
    const seen: string[] = [];
    // What the page shows, and what the app has drawn, when the stylesheet is switched on.
    const before = vi.fn(() => seen.push(`${document.body.textContent}|${root.textContent}`));
    // "busy" starts as true, so this call only begins the wait and leaves the shell on the page.
    replaceShell(document, root, () => busy.value, before);
    return { rows, busy, root, before, seen };
  }

  it('takes it at once when nothing is loading (the sign-in screen), its stylesheet switched on first', () => {
    const root = document.createElement('div');
    root.id = 'app';
    root.textContent = 'app';
    // Checks from within the callback that the shell is still on the page, which proves the order:
    // stylesheet first, then the swap.
    const before = vi.fn(() => expect(document.body.textContent).toBe('shell'));
    replaceShell(document, root, () => false, before);
    expect(before).toHaveBeenCalledOnce();
    expect(document.body.textContent).toBe('app');
    // The old element has been replaced, not joined or nested, so the id is still there only once.
    expect(document.querySelectorAll('#app')).toHaveLength(1);
  });

  it('takes it once the loads are in, with what they drew, and not between two loads', async () => {
    const { rows, busy, root, before, seen } = appAside();
    // The sign-in's overlay closes and the list load's opens in one go.
    busy.value = false;
    busy.value = true;
    await nextTick();
    expect(root.isConnected).toBe(false);
    // The rows and the end of the load change in the same step, so the list is not drawn yet when
    // "busy" turns false. A swap at that very moment would show an empty app.
    rows.value = ['第一条', '第二条'];
    busy.value = false;
    await nextTick();
    expect(before).toHaveBeenCalledOnce();
    // Left of the bar is the page, still the shell; right of it the app, which has its two rows
    // already. So the swap waits for the redraw and nothing empty is seen.
    expect(seen).toEqual(['shell|第一条第二条']);
    expect(root.isConnected).toBe(true);
    expect([...document.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['第一条', '第二条']);
    expect(document.querySelector('.boot-shell')).toBeNull();
    // Later loads change nothing here.
    busy.value = true;
    // Awaited this time, so the change to busy and back is really seen, unlike the quick one
    // above.
    await nextTick();
    busy.value = false;
    await nextTick();
    // Runs out the time limit as well, in case its timer was still pending after the swap.
    vi.advanceTimersByTime(SHELL_LATEST_MS);
    expect(before).toHaveBeenCalledOnce();
  });

  it('takes it after a while when the loads take long, once', async () => {
    const { busy, root, before } = appAside();
    // The loads stay open, so up to the last millisecond before the limit the shell remains.
    vi.advanceTimersByTime(SHELL_LATEST_MS - 1);
    expect(root.isConnected).toBe(false);
    vi.advanceTimersByTime(1);
    expect(root.isConnected).toBe(true);
    // The loads end after the limit has already made the swap; this must not start another.
    busy.value = false;
    await nextTick();
    expect(before).toHaveBeenCalledOnce();
    expect(document.querySelectorAll('#app')).toHaveLength(1);
  });
});

describe('the first draw and the loads already answered', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Turns the promise into a flag, because a test cannot ask a promise whether it has settled
  // without waiting for it.
  function watched(busy: () => boolean) {
    const state = { done: false };
    void answeredLoads(busy).then(() => (state.done = true));
    return state;
  }

  it('goes on at once when nothing loads', async () => {
    const s = watched(() => false);
    await settle();
    expect(s.done).toBe(true);
  });

  it('waits for loads that end within the task, not for a closing that the next load follows at once', async () => {
    const busy = ref(true);
    const s = watched(() => busy.value);
    // The sign-in's answer closes the overlay and the list load opens it again, in one go.
    busy.value = false;
    busy.value = true;
    await settle();
    expect(s.done).toBe(false);
    busy.value = false;
    await settle();
    // The fake clock has not moved in this test, so it was the end of the loads that let the
    // promise go, not a timer.
    expect(s.done).toBe(true);
  });

  it('does not wait for loads still on their way: the first draw runs meanwhile', async () => {
    const s = watched(() => true);
    await settle();
    // Any number of microtasks is not enough while the loads are open.
    expect(s.done).toBe(false);
    // Fires the timers that are due without moving the clock on. The wait thus lasts until the
    // next timer task at most, and not until the loads are in.
    vi.advanceTimersByTime(0);
    await settle();
    expect(s.done).toBe(true);
  });
});

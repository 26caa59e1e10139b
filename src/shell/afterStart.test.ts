import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { afterStart, START_LATEST_MS } from './afterStart';

// Paints and idle moments come at once here; what is tested is when the task is let go.
vi.mock('./idle', () => ({
  afterPaint: () => Promise.resolve(),
  whenIdle: (task: () => void) => task(),
  afterPaintWhenIdle: (task: () => void) => void Promise.resolve().then(task),
}));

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
    busy.value = true;
    await settle();
    expect(task).not.toHaveBeenCalled();
    busy.value = false;
    await settle();
    expect(task).toHaveBeenCalledOnce();
    busy.value = true;
    busy.value = false;
    await settle();
    vi.advanceTimersByTime(START_LATEST_MS);
    await settle();
    expect(task).toHaveBeenCalledOnce();
  });

  it('gives up waiting after a while', async () => {
    const task = vi.fn();
    afterStart(() => true, task);
    await settle();
    vi.advanceTimersByTime(START_LATEST_MS - 1);
    await settle();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(task).toHaveBeenCalledOnce();
  });
});

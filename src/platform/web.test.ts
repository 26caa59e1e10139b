// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { WebBackKey, WebBadge, WebPushClient } from './web';

function setup() {
  const key = new WebBackKey(window);
  const handler = vi.fn();
  key.listen(handler);
  // The spy keeps go from navigating, so each test plays the browser's part itself by dispatching
  // the popstate event.
  const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
  const pop = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));
  return { key, handler, go, pop };
}

describe('the browser back button as the back key', () => {
  it('keeps one numbered entry per screen', () => {
    const { key } = setup();
    key.opened('/tab/guide', true);
    key.opened('/examine', false);
    // The first screen replaces the current entry as index 0; the second is pushed as 1.
    expect(window.history.state).toEqual({ address: '/examine', index: 1 });
    expect(window.location.pathname).toBe('/examine');
  });

  it('takes a step back as the back key', () => {
    const { key, handler, pop } = setup();
    key.opened('/tab/guide', true);
    key.opened('/examine', false);
    pop({ address: '/tab/guide', index: 0 });
    expect(handler).toHaveBeenCalledOnce();
  });

  it('does not take Forward as Back: the browser is sent back where the app stands', () => {
    const { key, handler, go, pop } = setup();
    key.opened('/tab/guide', true);
    key.opened('/examine', false);
    pop({ address: '/tab/guide', index: 0 });
    // The step back left the app at 0, so index 1 is ahead of it: the handler is skipped and go
    // gets 0 - 1 = -1.
    pop({ address: '/examine', index: 1 });
    expect(handler).toHaveBeenCalledOnce();
    expect(go).toHaveBeenCalledWith(-1);
    // the step that go(-1) causes is ours, not the user's
    pop({ address: '/tab/guide', index: 0 });
    expect(handler).toHaveBeenCalledOnce();
    // and the next real Back still works
    key.opened('/login', false);
    // Opening the login screen raised the index to 1 again, so 0 counts as a step back.
    pop({ address: '/tab/guide', index: 0 });
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('numbers the entry pushed again after a dialog took the key', () => {
    const { key, handler, pop } = setup();
    key.opened('/tab/guide', true);
    key.opened('/examine', false);
    pop({ address: '/tab/guide', index: 0 });
    // The step back already lowered the index to 0, so the screen that stayed needs a fresh entry,
    // numbered 1 again and not 2.
    key.opened('/examine', false);
    expect(window.history.state).toEqual({ address: '/examine', index: 1 });
    pop({ address: '/tab/guide', index: 0 });
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('takes an entry from before the app as a step back', () => {
    const { key, handler, pop } = setup();
    key.opened('/tab/guide', true);
    // A state without a number is read as -1, which is below 0 and so a step back; the stored
    // index is held at 0 and does not go negative.
    pop(null);
    expect(handler).toHaveBeenCalledOnce();
  });
});

describe('the web adapters of push and the icon badge', () => {
  it('push: tags recorded and cleared; never asks, never refuses a sign-in, hears nothing', async () => {
    const push = new WebPushClient();
    push.setTags(['u1001']);
    expect(push.tags).toEqual(['u1001']);
    push.clearTags();
    expect(push.tags).toEqual([]);
    expect(await push.permission()).toBe('unavailable');
    expect(await push.requestPermission()).toBe(false);
  });

  it.each([
    [3, ['set 3']],
    [0, ['clear']],
  ])('badge %i: the browser badge where there is one', (count, expected) => {
    const calls: string[] = [];
    const nav = {
      setAppBadge: async (n?: number) => void calls.push(`set ${n}`),
      clearAppBadge: async () => void calls.push('clear'),
    } as unknown as Navigator;
    // No await is needed: the fake methods record their call before they return their promise.
    new WebBadge(nav).set(count);
    expect(calls).toEqual(expected);
  });

  it('badge: nothing where the browser has none, and a refusal is swallowed', async () => {
    // Without the badge methods the optional call yields undefined, and no catch is attached.
    expect(() => new WebBadge({} as Navigator).set(2)).not.toThrow();
    const refusing = {
      setAppBadge: () => Promise.reject(new DOMException('not allowed')),
    } as unknown as Navigator;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    new WebBadge(refusing).set(2);
    // Node reports an unhandled rejection only after the pending microtasks have run, so the check
    // waits for a timer turn.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { WebBackKey } from './web';

function setup() {
  const key = new WebBackKey(window);
  const handler = vi.fn();
  key.listen(handler);
  const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
  const pop = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));
  return { key, handler, go, pop };
}

describe('the browser back button as the back key', () => {
  it('keeps one numbered entry per screen', () => {
    const { key } = setup();
    key.opened('/tab/guide', true);
    key.opened('/examine', false);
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
    pop({ address: '/examine', index: 1 });
    expect(handler).toHaveBeenCalledOnce();
    expect(go).toHaveBeenCalledWith(-1);
    // the step that go(-1) causes is ours, not the user's
    pop({ address: '/tab/guide', index: 0 });
    expect(handler).toHaveBeenCalledOnce();
    // and the next real Back still works
    key.opened('/login', false);
    pop({ address: '/tab/guide', index: 0 });
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('numbers the entry pushed again after a dialog took the key', () => {
    const { key, handler, pop } = setup();
    key.opened('/tab/guide', true);
    key.opened('/examine', false);
    pop({ address: '/tab/guide', index: 0 });
    key.opened('/examine', false);
    expect(window.history.state).toEqual({ address: '/examine', index: 1 });
    pop({ address: '/tab/guide', index: 0 });
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('takes an entry from before the app as a step back', () => {
    const { key, handler, pop } = setup();
    key.opened('/tab/guide', true);
    pop(null);
    expect(handler).toHaveBeenCalledOnce();
  });
});

// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, type Component, type FunctionalComponent } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { routes } from '../routes';
import { lazyPage, onPageMissing, preloadPage } from './lazyPage';
import { provideScreen } from './screenInfo';

/**
 * Draws the id of its `ctrl`, so the text also proves that the prop passed through the async
 * wrapper to the page.
 */
const Page: FunctionalComponent<{ ctrl: { id: string } }> = (props) =>
  h('p', { class: 'page' }, `drawn with ${props.ctrl.id}`);

/** The page drawn inside the review screen's row, as ScreenLayer draws it. */
function drawIn(page: Component) {
  // The placeholder's bar is expected to take its title from this route, which is why the tests
  // look for 审核详情.
  const def = routes.find((r) => r.name === 'examine')!;
  const ctrl = { id: 'ctrl-1', back: vi.fn() };
  const Host = defineComponent({
    setup() {
      provideScreen(() => def);
      return () => h(page, { ctrl });
    },
  });
  // Vue reports the final failure; the test is about what stays on the screen.
  const w = mount(Host, { global: { config: { errorHandler: () => undefined } } });
  return { w, ctrl };
}

/** What import() resolves with: a module namespace. */
const pageModule = { [Symbol.toStringTag]: 'Module', default: Page } as { default: Component };

/** A page's load whose first try fails as a dropped link does, and whose second brings the page. */
function failingOnce() {
  // The one-time rejection is used up by the first call; each later call resolves, so a test has
  // to count the calls to notice a fetch too many.
  return vi
    .fn<() => Promise<{ default: Component }>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(pageModule);
}

/**
 * A promise settled by hand, which lets a test look at the screen while the load is still out.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a page whose code is still on its way', () => {
  it("shows the screen's bar, a working 返回 and a spinner at once, then the page", async () => {
    const code = deferred<{ default: Component }>();
    // The load stays pending until `resolve` below, so these checks see the placeholder alone.
    const { w, ctrl } = drawIn(lazyPage(() => code.promise));
    expect(w.find('.nav-title').text()).toBe('审核详情');
    expect(w.find('[role="progressbar"]').attributes('aria-label')).toBe('加载中');
    await w.find('.bar-back').trigger('click');
    expect(ctrl.back).toHaveBeenCalledOnce();

    code.resolve(pageModule);
    // The code passes through several chained promises before Vue redraws; one awaited tick may
    // not be enough.
    await flushPromises();
    expect(w.find('.page').text()).toBe('drawn with ctrl-1');
    expect(w.find('[role="progressbar"]').exists()).toBe(false);
  });

  it('tries a failed load once more and draws the page', async () => {
    const missing = vi.fn();
    // The handler is one variable for the whole module: each test that counts reports sets its
    // own, replacing the one before.
    onPageMissing(missing);
    const load = failingOnce();
    const { w } = drawIn(lazyPage(load));
    await flushPromises();
    // The first failure comes to onError with `attempts` 1 and is retried; the second call
    // succeeds, so nothing is reported.
    expect(load).toHaveBeenCalledTimes(2);
    expect(w.find('.page').exists()).toBe(true);
    expect(missing).not.toHaveBeenCalled();
  });

  it('after a second failure keeps the placeholder, says nothing new, and reports it once', async () => {
    const missing = vi.fn();
    onPageMissing(missing);
    const load = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const { w, ctrl } = drawIn(lazyPage(load));
    await flushPromises();
    // The second failure arrives with `attempts` 2, which ends the retries and calls the handler
    // once.
    expect(load).toHaveBeenCalledTimes(2);
    expect(missing).toHaveBeenCalledOnce();
    // The whole text is the back button and the title: no error message has joined them.
    expect(w.text()).toBe('返回审核详情');
    expect(w.find('[role="progressbar"]').exists()).toBe(true);
    await w.find('.bar-back').trigger('click');
    expect(ctrl.back).toHaveBeenCalledOnce();
  });
});

describe('a page fetched ahead of its entry', () => {
  it('draws at once at its entry, with no spinner, and fetches its code once', async () => {
    const load = vi.fn(() => Promise.resolve(pageModule));
    const page = lazyPage(load);
    // The preload also runs the wrapper's own loader. That second pass reuses the promise kept in
    // `code`, so `load` is still called once.
    await preloadPage(page);
    const { w } = drawIn(page);
    // No flush comes before this check: the page has to be there in the very first draw.
    expect(w.find('.page').text()).toBe('drawn with ctrl-1');
    expect(w.find('[role="progressbar"]').exists()).toBe(false);
    expect(load).toHaveBeenCalledOnce();
  });

  it('leaves a failed fetch to the entry, which fetches again and draws the page', async () => {
    const missing = vi.fn();
    onPageMissing(missing);
    const load = failingOnce();
    const page = lazyPage(load);
    // The failure is swallowed, but `code` is null again, so the entry below starts a new fetch.
    await expect(preloadPage(page)).resolves.toBeUndefined();
    const { w } = drawIn(page);
    await flushPromises();
    expect(w.find('.page').text()).toBe('drawn with ctrl-1');
    // Two fetches, one by the preload and one by the entry. The wrapper never saw the first
    // failure, so its own retry is still unused and nothing is reported.
    expect([load.mock.calls.length, missing.mock.calls.length]).toEqual([2, 0]);
  });
});

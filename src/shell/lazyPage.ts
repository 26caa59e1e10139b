import { defineAsyncComponent, type Component } from 'vue';
import { ionicReady } from './ionic';
import PagePlaceholder from './PagePlaceholder.vue';

let loading = 0;
let whenMissing: () => void = () => undefined;

/** Whether a page's code is on its way: a failure of it is the page's to handle (retry, then report). */
export function pageLoading(): boolean {
  return loading > 0;
}

/** Told when a page's code could not be had on the second try. */
export function onPageMissing(handler: () => void): void {
  whenMissing = handler;
}

/**
 * A page whose code loads on its first entry. The screen shows at once: the placeholder, with the
 * screen's bar, stands in until the code is in. A failed load is tried once more (a dropped link);
 * a second failure leaves the placeholder standing and is reported (a newer build on the server has
 * other file names).
 */
export function lazyPage(load: () => Promise<{ default: Component }>): Component {
  // One fetch for the page and its preload; a failed one is forgotten, so that the next try fetches.
  // Ionic is asked for first, and both come in one round trip: its stylesheets then lie before the
  // page's, as the page's own rules expect, and it is installed before the page is drawn.
  let code: Promise<{ default: Component }> | null = null;
  // Counted while on its way, for the entry and ahead of it alike: a failure is then the page's to
  // handle (retry, then report), not a missing file to reload for at once.
  const fetchCode = async () => {
    loading += 1;
    try {
      return await (code ??= Promise.all([ionicReady(), load()])
        .then(([, m]) => m)
        .catch((e: unknown) => {
          code = null;
          throw e;
        }));
    } finally {
      loading -= 1;
    }
  };
  const page = defineAsyncComponent({
    loader: fetchCode,
    loadingComponent: PagePlaceholder,
    delay: 0,
    onError: (_error, retry, fail, attempts) => {
      if (attempts <= 1) return retry();
      // Without an error component the wrapper keeps drawing the placeholder, with its working "返回".
      fail();
      whenMissing();
    },
  });
  preloaders.set(page, async () => {
    await fetchCode();
    // The code is in: the wrapper takes it now, and draws the page at its first entry with no spinner.
    await (page as Partial<AsyncWrapper>).__asyncLoader?.();
  });
  return page;
}

/** Vue's handle on an async component's load; once it resolved, the component draws at once. */
interface AsyncWrapper {
  __asyncLoader(): Promise<unknown>;
}

const preloaders = new WeakMap<Component, () => Promise<void>>();

/**
 * Fetches and runs a page's code ahead of its first entry. A failure is quiet: the entry itself
 * fetches again and reports as usual.
 */
export function preloadPage(page: Component): Promise<void> {
  return (preloaders.get(page)?.() ?? Promise.resolve()).catch(() => undefined);
}

import { defineAsyncComponent, type Component } from 'vue';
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
  return defineAsyncComponent({
    loader: async () => {
      loading += 1;
      try {
        return await load();
      } finally {
        loading -= 1;
      }
    },
    loadingComponent: PagePlaceholder,
    delay: 0,
    onError: (_error, retry, fail, attempts) => {
      if (attempts <= 1) return retry();
      // Without an error component the wrapper keeps drawing the placeholder, with its working "返回".
      fail();
      whenMissing();
    },
  });
}

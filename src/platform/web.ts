import type { BackKey, Platform, PushClient } from './ports';
import { WebCredentialStore } from './webCredentialStore';

/** Records the tag set; the web has no push service. */
export class WebPushClient implements PushClient {
  tags: string[] = [];
  #debug = false;
  start(): void {
    this.#log('push client started');
  }
  setDebug(on: boolean): void {
    this.#debug = on;
    this.#log('push debug output on');
  }
  setTags(tags: string[]): void {
    this.tags = [...tags];
    this.#log('push tags set', this.tags);
  }
  #log(...args: unknown[]): void {
    if (this.#debug) console.debug('[push]', ...args);
  }
}

/** The browser's back button is the back key: one history entry per screen. */
export class WebBackKey implements BackKey {
  listen(handler: () => void): void {
    window.addEventListener('popstate', () => handler());
  }
  exit(): void {
    // A web page cannot close itself.
  }
  opened(address: string, first: boolean): void {
    const url = address + window.location.search;
    if (first) window.history.replaceState({ address }, '', url);
    else window.history.pushState({ address }, '', url);
  }
}

export function webPlatform(): Platform {
  return {
    credentials: new WebCredentialStore(),
    push: new WebPushClient(),
    device: {},
    backKey: new WebBackKey(),
    ready: { onReady: (task) => task() },
    systemAlert: (text) => window.alert(text),
  };
}

import type { BackKey, BadgeCounter, NetworkStatus, Platform, PushClient, PushPermission } from './ports';
import { WebCredentialStore } from './webCredentialStore';
import { EarlyReadStore, type EarlyRead } from './earlySignIn';

/** Records the tag set; the web has no push service, so it never asks and no notice comes. */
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
  clearTags(): void {
    this.tags = [];
    this.#log('push tags cleared');
  }
  permission(): Promise<PushPermission> {
    return Promise.resolve('unavailable');
  }
  requestPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }
  declinePermission(): Promise<void> {
    return Promise.resolve();
  }
  onNotice(): void {
    // No push service, no notices.
  }
  #log(...args: unknown[]): void {
    if (this.#debug) console.debug('[push]', ...args);
  }
}

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/** The installed web app's icon badge, where the browser has one; elsewhere nothing. */
export class WebBadge implements BadgeCounter {
  constructor(private readonly nav: BadgingNavigator = window.navigator) {}
  set(count: number): void {
    const done = count > 0 ? this.nav.setAppBadge?.(count) : this.nav.clearAppBadge?.();
    // Refused outside an installed app: the tab's own count still shows.
    void done?.catch(() => undefined);
  }
}

/**
 * The browser's back button is the back key: one history entry per entry of the app's history, each
 * numbered, so that a step forward can be told from a step back. Forward does nothing: the browser
 * is sent back to where the app stands. A screen that takes another's place (a tab switch, a
 * guard's redirect) takes its browser entry too.
 */
export class WebBackKey implements BackKey {
  #index = 0;
  #returning = false;

  constructor(private readonly win: Window = window) {}

  listen(handler: () => void): void {
    this.win.addEventListener('popstate', (e) => {
      if (this.#returning) {
        this.#returning = false;
        return;
      }
      const raw: unknown = (e.state as { index?: unknown } | null)?.index;
      // An entry we did not number lies before the app's first: that is a step back too.
      const index = typeof raw === 'number' ? raw : -1;
      if (index > this.#index) {
        this.#returning = true;
        this.win.history.go(this.#index - index);
        return;
      }
      if (index === this.#index) return;
      this.#index = Math.max(index, 0);
      handler();
    });
  }
  exit(): void {
    // A web page cannot close itself.
  }
  opened(address: string, first: boolean): void {
    const url = address + this.win.location.search;
    if (first) {
      this.#index = 0;
      this.win.history.replaceState({ address, index: 0 }, '', url);
    } else {
      this.#index += 1;
      this.win.history.pushState({ address, index: this.#index }, '', url);
    }
  }
  replaced(address: string): void {
    this.win.history.replaceState({ address, index: this.#index }, '', address + this.win.location.search);
  }
}

/** The browser's own idea of being online: its online and offline events. */
function webNetworkStatus(win: Window = window): NetworkStatus {
  return {
    online: () => Promise.resolve(win.navigator.onLine),
    listen: (handler) => {
      win.addEventListener('online', () => handler(true));
      win.addEventListener('offline', () => handler(false));
    },
  };
}

/** `earlyRead`: the saved login as index.html's script read it, if it did. */
export function webPlatform(earlyRead: Promise<EarlyRead> | null = null): Platform {
  return {
    credentials: new EarlyReadStore(new WebCredentialStore(), earlyRead),
    push: new WebPushClient(),
    badge: new WebBadge(),
    device: {},
    backKey: new WebBackKey(),
    ready: { onReady: (task) => task() },
    systemAlert: (text) => window.alert(text),
    network: webNetworkStatus(),
  };
}

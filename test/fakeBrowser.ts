/**
 * The parts of a browser window that the web back key uses: a history of entries with pushState,
 * replaceState and go, and popstate events. The entry before the app's first is another site's:
 * going back to it leaves the app.
 */
export class FakeBrowser {
  readonly entries: Array<{ state: unknown; url: string; app: boolean }> = [
    { state: null, url: 'https://elsewhere.example/', app: false },
    { state: null, url: '/', app: true },
  ];
  index = 1;
  /** Whether a step back went past the app's first entry. */
  left = false;
  readonly #listeners: Array<(e: { state: unknown }) => void> = [];

  readonly location = { search: '' };
  readonly history = {
    pushState: (state: unknown, _title: string, url: string) => {
      this.entries.splice(this.index + 1);
      this.entries.push({ state, url, app: true });
      this.index += 1;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, url, app: true };
    },
    go: (delta: number) => this.#go(delta),
  };

  addEventListener(type: string, listener: (e: { state: unknown }) => void): void {
    if (type === 'popstate') this.#listeners.push(listener);
  }

  /** The browser's back button. */
  back(): void {
    this.#go(-1);
  }

  /** The app's addresses from its first entry up to the current one. */
  get trail(): string[] {
    return this.entries.slice(0, this.index + 1).flatMap((e) => (e.app ? [e.url] : []));
  }

  get window(): Window {
    return this as unknown as Window;
  }

  #go(delta: number): void {
    const to = this.index + delta;
    const entry = this.entries[to];
    if (!entry || this.left) return;
    this.index = to;
    if (!entry.app) {
      this.left = true;
      return;
    }
    for (const l of this.#listeners) l({ state: entry.state });
  }
}

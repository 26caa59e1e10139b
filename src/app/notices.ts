import { reactive, watch } from 'vue';
import type { PushNotice } from '../platform/ports';
import type { Feedback } from './feedback';
import type { Navigator } from './navigator';

/** Where a notice leads when its data names no screen, or one the client does not have. */
export const NOTICE_FALLBACK_SCREEN = 'tab.bid';
/** How long a notice that came in while the app was in front stays over the screen. */
export const NOTICE_BANNER_MS = 8000;

export interface NoticeBanner {
  id: number;
  title: string;
  body: string;
  data: Readonly<Record<string, unknown>>;
}

/** The notice's values as screen parameters: texts only; the screen's own rule then drops the rest. */
function paramsOf(data: Readonly<Record<string, unknown>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) {
    if (k === 'screen') continue;
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v);
  }
  return out;
}

/**
 * Notices that lead somewhere: a tapped one opens the screen its data names, through the navigator,
 * so the screen's guard runs as for any opening; one that came while the app was in front shows as a
 * banner first. Taps wait for the navigator (a cold start from a notice) and for the loading overlay
 * to go (the automatic sign-in of that start), so they land on what the user asked for.
 */
export class Notices {
  readonly state = reactive<{ banner: NoticeBanner | null }>({ banner: null });
  #nav: Navigator<unknown> | null = null;
  #held: Array<Readonly<Record<string, unknown>>> = [];
  #nextId = 1;
  #hideTimer: ReturnType<typeof setTimeout> | undefined;
  #waiting = false;

  constructor(private readonly feedback: Feedback) {}

  /** The navigator is there and the first screen opened: held taps may go. */
  attach(nav: Navigator<unknown>): void {
    this.#nav = nav;
    this.#deliver();
  }

  tapped(data: Readonly<Record<string, unknown>>): void {
    this.#held.push(data);
    this.#deliver();
  }

  received(notice: PushNotice): void {
    const banner = { id: this.#nextId++, ...notice };
    this.state.banner = banner;
    clearTimeout(this.#hideTimer);
    this.#hideTimer = setTimeout(() => this.dismiss(banner.id), NOTICE_BANNER_MS);
  }

  /** The banner tapped: it goes, and its notice opens as a tapped one would. */
  openBanner(): void {
    const banner = this.state.banner;
    if (!banner) return;
    this.dismiss();
    this.tapped(banner.data);
  }

  /** Hides the banner (only the given one, when an id is given: a newer one stays). */
  dismiss(id?: number): void {
    if (id !== undefined && this.state.banner?.id !== id) return;
    clearTimeout(this.#hideTimer);
    this.state.banner = null;
  }

  /** At sign-out: the notices were the last user's. */
  clear(): void {
    this.#held = [];
    this.dismiss();
  }

  #deliver(): void {
    const nav = this.#nav;
    if (!nav || this.#held.length === 0 || this.#waiting) return;
    if (this.feedback.state.overlay.shown) {
      this.#waiting = true;
      const stop = watch(
        () => this.feedback.state.overlay.shown,
        (shown) => {
          if (shown) return;
          stop();
          this.#waiting = false;
          this.#deliver();
        },
      );
      return;
    }
    // Only the latest tap counts: opening each in turn would only show the last one.
    const data = this.#held[this.#held.length - 1]!;
    this.#held = [];
    const named = data.screen;
    const def = typeof named === 'string' ? nav.def(named) : undefined;
    const name = def && !def.container ? def.name : NOTICE_FALLBACK_SCREEN;
    nav.openByName(name, paramsOf(data));
  }
}

import { Badge } from '@capawesome/capacitor-badge';
import type { BadgeCounter } from './ports';

/** The number on the app's icon, through the badge plugin; 0 clears it. */
export class NativeBadge implements BadgeCounter {
  #queue: Promise<void> = Promise.resolve();

  set(count: number): void {
    // One after another, so that a clear never overtakes the number set before it.
    this.#queue = this.#queue
      .then(() => (count > 0 ? Badge.set({ count }) : Badge.clear()))
      // A launcher without badges, or badges not allowed: the tab's count still shows.
      .catch((e: unknown) => console.warn('[badge] not set', e instanceof Error ? e.message : String(e)));
  }
}

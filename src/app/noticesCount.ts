import { reactive, type InjectionKey } from 'vue';
import type { BadgeCounter } from '../platform/ports';
import type { Session } from './session';

/** The tab bar's counts by screen name, as the window hands them to it. */
export const TAB_COUNTS: InjectionKey<Readonly<Record<string, number>>> = Symbol('tab counts');

/**
 * The number of applications that wait for the signed-in user's review, from the last pending-list
 * answer: shown on its tab and on the app's icon. Nothing before an answer; cleared at sign-out.
 */
export class WaitingCount {
  /** By screen name: the tab that shows the count, while there is one. */
  readonly counts = reactive<Record<string, number>>({});
  #shown = 0;

  constructor(
    private readonly tab: string,
    private readonly session: Session,
    private readonly badge: BadgeCounter,
  ) {}

  get count(): number | null {
    return this.counts[this.tab] ?? null;
  }

  /**
   * Taken when a pending-list load is sent: its answer counts only while the user it was sent for
   * is still the one signed in.
   */
  counter(): (count: number) => void {
    const sentFor = this.session.isLogged() ? this.session.appUser.user_id : undefined;
    return (count) => {
      if (sentFor === undefined || !this.session.isLogged() || this.session.appUser.user_id !== sentFor)
        return;
      this.counts[this.tab] = count;
      this.#show(count);
    };
  }

  clear(): void {
    delete this.counts[this.tab];
    this.#show(0);
  }

  #show(count: number): void {
    if (count === this.#shown) return;
    this.#shown = count;
    this.badge.set(count);
  }
}

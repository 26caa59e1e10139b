import type { AppContext } from './context';
import type { Renewal } from './gateway';
import { signInExchange } from './signIn';

/**
 * Signs in again, from the saved login, when the server says that the session has ended (after its
 * idle hours, or a server restart). Loads that are refused together share one sign-in. When there is
 * no saved login or it no longer works, the sign-in screen opens and says why; a draft opinion stays.
 */
export class SessionRenewal {
  #running: Promise<Renewal> | null = null;

  constructor(private readonly ctx: () => AppContext) {}

  renew(): Promise<Renewal> {
    this.#running ??= this.#run().finally(() => (this.#running = null));
    return this.#running;
  }

  async #run(): Promise<Renewal> {
    const ctx = this.ctx();
    // Signed out meanwhile: a late refusal must not sign anyone in again.
    if (!ctx.session.isLogged()) return 'expired';
    const { name, password } = ctx.session.saved;
    if (name !== null && password !== null) {
      const result = await signInExchange(ctx, name, password);
      if (result === 'success') return 'renewed';
      if (result === 'failure') return 'unreachable';
    }
    ctx.session.noteExpired();
    ctx.nav.open('login');
    return 'expired';
  }
}

import type { AppContext } from '../../app/context';
import type { Screen, ScreenParams } from '../../app/navigator';
import { confirmSignOut } from '../../app/signIn';

/** Serves the pending list and the screens around one application under review. */
export class BidCtrl {
  constructor(
    private readonly ctx: AppContext,
    private readonly screen: Screen,
  ) {}

  loginoutbid(): void {
    confirmSignOut(this.ctx, 'keep');
  }

  /** The "返回" buttons: to another screen, with this screen's own values of the given parameters. */
  backTo(name: string, keys: readonly string[] = []): void {
    const params: ScreenParams = {};
    for (const k of keys) params[k] = this.screen.params[k] ?? null;
    this.ctx.nav.open(name, params);
  }
}

import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/navigator';
import { confirmSignOut } from '../../app/signIn';

/** Serves the pending list and the screens around one application under review. */
export class BidCtrl {
  constructor(
    private readonly ctx: AppContext,
    private readonly screen: Screen,
  ) {}

  loginoutbid(): Promise<void> {
    return confirmSignOut(this.ctx, 'keep');
  }

  /** The bar's "返回": where it leads, and with which parameters, is the screen table's. */
  back(): void {
    this.ctx.nav.openBackTarget(this.screen);
  }
}

import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/navigator';
import { confirmSignOut } from '../../app/signIn';

/** Serves the review history and the evaluation screen. */
export class PersonalCtrl {
  constructor(
    private readonly ctx: AppContext,
    private readonly screen: Screen,
  ) {}

  loginouthistory(): Promise<void> {
    return confirmSignOut(this.ctx, 'forget');
  }

  /** The bar's "返回": where it leads, and with which parameters, is the screen table's. */
  back(): void {
    this.ctx.nav.openBackTarget(this.screen);
  }
}

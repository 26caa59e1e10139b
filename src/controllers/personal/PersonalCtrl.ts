import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/navigator';
import { confirmSignOut } from '../../app/signIn';

/** Serves the review history and the evaluation screen. */
export class PersonalCtrl {
  constructor(
    private readonly ctx: AppContext,
    private readonly screen: Screen,
  ) {}

  loginouthistory(): void {
    confirmSignOut(this.ctx, 'forget');
  }

  back(): void {
    this.ctx.nav.open('tab.personal');
  }
}

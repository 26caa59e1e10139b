import type { AppContext } from '../app/context';
import type { Screen } from '../app/navigator';

/**
 * What every controller has: its services, its screen, the server's base address and the bar's
 * "返回". A plain class, made reactive by the navigator: no `#private` members here or below.
 */
export abstract class ScreenCtrl {
  constructor(
    protected readonly ctx: AppContext,
    protected readonly screen: Screen,
  ) {}

  /** Thumbnails and photos are the server's base address followed by the item's path. */
  get accessAddress(): string {
    return this.ctx.gateway.accessAddress;
  }

  /** "加载失败，点击重试" on a screen: entered anew, every load goes out again (a draft stays). */
  reload(): void {
    this.ctx.nav.reenter(this.screen);
  }

  /** The bar's "返回": where it leads, and with which parameters, is the screen table's. */
  back(): void {
    this.ctx.nav.openBackTarget(this.screen);
  }
}

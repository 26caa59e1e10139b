/*
 * Loads the entries for the menu_id in the screen's params whenever the screen is about to be
 * entered, under the overlay shared with other list loads.
 */
import { request } from '../../app/gateway';
import { listOf, runLoad } from '../../app/load';
import { screenLoad } from '../loadSteps';
import { ScreenCtrl } from '../ScreenCtrl';

export class ProListCtrl extends ScreenCtrl {
  notarygDataMenu: unknown[] = [];

  created(): void {
    this.screen.on('beforeEnter', () => void this.load());
  }

  load(): Promise<void> {
    return runLoad(this.ctx, request('guideMenu', { menu_id: this.screen.params.menu_id }), {
      ...screenLoad(this.ctx),
      // Assigned on success alone, so a refusal or transport failure leaves the earlier entries in
      // place.
      onSuccess: (data) => (this.notarygDataMenu = listOf(data, 'notarygDataMenu')),
    });
  }
}

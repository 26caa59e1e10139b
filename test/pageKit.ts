// A review-family controller for page tests: real fields, no services behind them; the
// operations the page calls are spied on.
import { vi } from 'vitest';
import { reactive } from 'vue';
import type { AppContext } from '../src/app/context';
import type { Screen } from '../src/app/navigator';
import { ScrollSpots } from '../src/app/scrollSpots';
import { BidCtrl } from '../src/controllers/bid/BidCtrl';

export const BASE = 'http://office.test/';

export function pageCtrl(name: string, fields: Partial<BidCtrl> = {}) {
  const ctx = { gateway: { accessAddress: BASE }, scrollSpots: new ScrollSpots() } as unknown as AppContext;
  const screen: Screen = { name, params: {}, on: () => undefined };
  const ctrl = reactive(new BidCtrl(ctx, screen)) as BidCtrl;
  Object.assign(ctrl, fields);
  // Its fields are what the detail answered.
  ctrl.loads.detail = 'loaded';
  const ops = [
    'examine',
    'loginoutbid',
    'back',
    'clexamine',
    'zpexamine',
    'clexamineHistory',
    'zpexamineHistory',
    'adopt',
    'openDatePicker',
  ] as const;
  for (const op of ops) vi.spyOn(ctrl, op).mockImplementation(() => undefined as never);
  return ctrl;
}

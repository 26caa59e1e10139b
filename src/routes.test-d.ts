// Checked by vue-tsc, never run: each @ts-expect-error fails the type check once its line compiles.
import type { AppContext } from './app/context';
import { defineScreen } from './app/defineScreen';
import type { Navigator, ParamsOf, ScreenName } from './app/navigator';
import { GuideCtrl } from './controllers/guide/GuideCtrl';
import { PersonalCtrl } from './controllers/personal/PersonalCtrl';
import TabGuide from './templates/tab-guide.vue';

export function openings(nav: Navigator<AppContext>): void {
  nav.open('examine', { apply_id: 'A', create_id: 'C' });
  nav.open('login');
  nav.open('examine', { apply_id: 'A' }, { offered: { user_id: 'U' } });
  nav.openByName('examin', { user_id: 'U' });
  // @ts-expect-error a misspelt name
  nav.open('examin');
  // @ts-expect-error the container is never opened by itself
  nav.open('tab');
  // @ts-expect-error a parameter the review screen does not declare
  nav.open('examine', { apply_id: 'A', user_id: 'U' });
  // @ts-expect-error a tab screen declares none
  nav.open('tab.bid', { apply_id: 'A' });
  // @ts-expect-error a value is a text or null
  nav.open('pro', { menu_id: 7 });
}

export const pairings = [
  defineScreen({ name: 'a', address: '/a', params: {}, page: TabGuide, controller: GuideCtrl, title: '' }),
  defineScreen({
    name: 'b',
    address: '/b',
    params: {},
    page: TabGuide,
    // @ts-expect-error the pool's page draws a GuideCtrl
    controller: PersonalCtrl,
    title: '',
  }),
];

export const names: ScreenName[] = ['tab.guide', 'myrated'];
export const myrated: Required<ParamsOf<'myrated'>> = { apply_id: 'A', create_id: null };

import type { Component } from 'vue';
import type { AppContext } from './app/context';
import { defineScreen } from './app/defineScreen';
import type { ScreenDef, ScreenName } from './app/navigator';
import { BidCtrl } from './controllers/bid/BidCtrl';
import { GuideCtrl } from './controllers/guide/GuideCtrl';
import { ProListCtrl } from './controllers/guide/ProListCtrl';
import { LoginCtrl } from './controllers/personal/LoginCtrl';
import { PersonalCtrl } from './controllers/personal/PersonalCtrl';
import { lazyPage } from './shell/lazyPage';
import TabContainer from './shell/TabContainer.vue';
import TabGuide from './templates/tab-guide.vue';

// Pages load on demand, but for the first screen's: the container and the pool come with the start-up
// code, so that they are ready when the sign-in answers, with no round trip for them. Until a page's
// code is in, its screen shows its bar over a spinner.
// The page keeps its own type, so that defineScreen can check its pairing.
function page<P extends Component>(load: () => Promise<{ default: P }>): P {
  return lazyPage(load) as P;
}

const TabBid = page(() => import('./templates/tab-bid.vue'));
const TabPersonal = page(() => import('./templates/tab-personal.vue'));
const Examine = page(() => import('./templates/bid/examine.vue'));
const Details = page(() => import('./templates/bid/details.vue'));
const Sdgzy = page(() => import('./templates/bid/sdgzy.vue'));
// One page each for the materials and the invoices: the pair differs only in its back target.
const Zp = page(() => import('./templates/personal/zp.vue'));
const ZpHistory = Zp;
const Cl = page(() => import('./templates/personal/cl.vue'));
const ClHistory = Cl;
const Pro = page(() => import('./templates/guide/pro.vue'));
const Login = page(() => import('./templates/personal/login.vue'));
const Myrated = page(() => import('./templates/personal/myrated.vue'));

const application = { apply_id: null, menu_name: null, classify_name: null, create_id: null };
const material = { apply_id: null, menu_name: null, classify_name: null };
const materialKeys = ['apply_id', 'menu_name', 'classify_name'] as const;

/** The screen table: the container, the tab screens in tab order, then the others. */
export const routes = [
  defineScreen({ name: 'tab', address: '/tab', params: {}, page: TabContainer, title: '', container: true }),
  defineScreen({
    name: 'tab.guide',
    address: '/tab/guide',
    params: {},
    page: TabGuide,
    controller: GuideCtrl,
    place: 'tab-guide',
    tab: { label: '抢单', icon: 'list' },
    title: '抢单',
  }),
  defineScreen({
    name: 'tab.bid',
    address: '/tab/bid',
    params: {},
    page: TabBid,
    controller: BidCtrl,
    place: 'tab-bid',
    tab: { label: '审核', icon: 'albums' },
    title: '待审核申请',
  }),
  defineScreen({
    name: 'tab.personal',
    address: '/tab/personal',
    params: {},
    page: TabPersonal,
    controller: PersonalCtrl,
    place: 'tab-personal',
    tab: { label: '审核历史', icon: 'person-add' },
    title: '审核历史列表',
  }),
  defineScreen({
    name: 'examine',
    address: '/examine',
    params: application,
    page: Examine,
    controller: BidCtrl,
    title: '审核详情',
    back: { to: 'tab.bid', arrow: true },
  }),
  defineScreen({
    name: 'details',
    address: '/details',
    params: application,
    page: Details,
    controller: BidCtrl,
    title: '审核详情',
    back: { to: 'tab.bid', arrow: true },
  }),
  defineScreen({
    name: 'zpexamine',
    address: '/zpexamine',
    params: material,
    page: Zp,
    controller: BidCtrl,
    title: '发票信息',
    back: { to: 'examine', carry: materialKeys, arrow: true },
  }),
  defineScreen({
    name: 'zpHistory',
    address: '/zpHistory',
    params: material,
    page: ZpHistory,
    controller: BidCtrl,
    title: '发票信息',
    back: { to: 'details', carry: materialKeys, arrow: true },
  }),
  defineScreen({
    name: 'clexamine',
    address: '/clexamine',
    params: material,
    page: Cl,
    controller: BidCtrl,
    title: '相关材料',
    back: { to: 'examine', carry: materialKeys, arrow: true },
  }),
  defineScreen({
    name: 'clHistory',
    address: '/clHistory',
    params: material,
    page: ClHistory,
    controller: BidCtrl,
    title: '相关材料',
    back: { to: 'details', carry: materialKeys, arrow: true },
  }),
  defineScreen({
    name: 'sdgzy',
    address: '/sdgzy',
    params: { ...material, opinion_content: null },
    page: Sdgzy,
    controller: BidCtrl,
    title: '选择公证员和审核人',
    back: { to: 'examine', carry: [...materialKeys, 'opinion_content'], arrow: true },
  }),
  defineScreen({
    name: 'pro',
    address: '/pro',
    params: { menu_id: null },
    page: Pro,
    controller: ProListCtrl,
    title: '',
    back: { to: 'tab.guide' },
  }),
  defineScreen({
    name: 'login',
    address: '/login',
    params: { skipRoute: '' },
    page: Login,
    controller: LoginCtrl,
    title: '用户登录',
  }),
  defineScreen({
    name: 'myrated',
    address: '/myrated',
    params: { apply_id: null, create_id: null },
    page: Myrated,
    controller: PersonalCtrl,
    title: '我的评价',
    back: { to: 'tab.personal' },
  }),
] as const satisfies ReadonlyArray<ScreenDef<unknown, AppContext>>;

declare module './app/navigator' {
  interface ScreenRegistry {
    rows: typeof routes;
  }
}

// Every back target names a screen that opens.
routes satisfies ReadonlyArray<{ name: string; back?: { to: ScreenName } }>;

export const START_ADDRESS = '/tab/guide';

/**
 * The pages staff open most after the start (the pending list and the review screen): their code is
 * fetched and run while the app is idle after its first screen, so that opening them waits for the
 * office server only.
 */
export const PAGES_AHEAD = [TabBid, Examine];

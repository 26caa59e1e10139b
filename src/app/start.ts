import { markRaw } from 'vue';
import type { Platform } from '../platform/ports';
import type { AppContext } from './context';
import { Drafts } from './drafts';
import { ScrollSpots } from './scrollSpots';
import { BackKeyTakers } from './backKeyTakers';
import { EvaluationChoice } from './evaluationChoice';
import { Feedback } from './feedback';
import { Gateway } from './gateway';
import type { Transport } from '../platform/ports';
import { Navigator, type RegisteredRows, type ScreenInstance } from './navigator';
import { Notices } from './notices';
import { WaitingCount } from './noticesCount';
import { askForNoticesAfterSignIn } from './pushPermission';
import { Session } from './session';
import { SessionRenewal } from './renewal';
import { Connectivity } from './connectivity';
import { oncePerOutage } from './outage';

export interface StartOptions {
  platform: Platform;
  transport: Transport;
  routes: RegisteredRows;
  accessAddress: string;
  startAddress: string;
  animate?: (to: ScreenInstance, from: ScreenInstance | null) => Promise<void>;
  /** Told of the services as soon as they exist, before the saved login is read and a screen opens. */
  onCreated?: (ctx: AppContext) => void;
}

export const SPLASH_DELAY_MS = 1000;

/** Device set-up that waits for the platform: keyboard, splash and status bar. */
function deviceTask(platform: Platform): void {
  const { keyboard, splash, statusBar } = platform.device;
  if (keyboard) {
    keyboard.hideAccessoryBar();
    keyboard.disableScroll();
    setTimeout(() => splash?.hide(), SPLASH_DELAY_MS);
  }
  statusBar?.styleDefault();
}

function pushTask(platform: Platform): void {
  platform.push.start();
  platform.push.setDebug(true);
}

/** Builds the services in start-up order and opens the first screen. */
export async function startClient(opts: StartOptions): Promise<AppContext> {
  const { platform } = opts;
  let ctx: AppContext | null = null;
  const nav = new Navigator<AppContext>(opts.routes, {
    fallback: opts.startAddress,
    animate: opts.animate,
    context: () => {
      if (!ctx) throw new Error('screen opened before start-up');
      return ctx;
    },
    onShown: (instance, change) => {
      if (change === 'pushed') platform.backKey.opened(instance.def.address, nav.history.length === 1);
      else if (change === 'replaced') platform.backKey.replaced(instance.def.address);
    },
  });

  platform.ready.onReady(() => deviceTask(platform));
  const feedback = new Feedback(oncePerOutage((text) => platform.systemAlert(text)));
  const session = new Session(platform.credentials, platform.push);
  const renewal = new SessionRenewal(() => {
    if (!ctx) throw new Error('request sent before start-up');
    return ctx;
  });
  const gateway = new Gateway({
    accessAddress: opts.accessAddress,
    transport: opts.transport,
    user: () => session.appUser,
    renewSession: () => renewal.renew(),
  });
  const drafts = new Drafts();
  // A draft belongs to the user who wrote it.
  session.onSignOut(() => drafts.clear());
  session.onUserChange(() => drafts.clear());
  const scrollSpots = new ScrollSpots();
  session.onSignOut(() => scrollSpots.clear());
  session.onUserChange(() => scrollSpots.clear());
  const notices = new Notices(feedback);
  platform.push.onNotice((notice, way) =>
    way === 'tapped' ? notices.tapped(notice.data) : notices.received(notice),
  );
  const waiting = new WaitingCount('tab.bid', session, platform.badge);
  // The count and the banner are the signed-in user's.
  session.onSignOut(() => waiting.clear());
  session.onUserChange(() => waiting.clear());
  session.onSignOut(() => notices.clear());
  askForNoticesAfterSignIn(session, feedback, platform.push);
  platform.ready.onReady(() => pushTask(platform));
  const backKey = new BackKeyTakers();
  const connectivity = new Connectivity();
  // Back online, the screen whose data failed to load is entered anew (its draft stays).
  connectivity.onBack(() => {
    const cur = nav.current;
    const ctrl = cur?.ctrl as { hasFailedLoad?: () => boolean } | null | undefined;
    if (cur && ctrl?.hasFailedLoad?.()) nav.reenter({ name: cur.def.name, params: cur.params });
  });
  platform.network?.listen((online) => connectivity.set(online));
  void platform.network?.online().then(
    (online) => connectivity.set(online),
    () => undefined,
  );
  ctx = markRaw({
    nav: markRaw(nav),
    gateway: markRaw(gateway),
    feedback: markRaw(feedback),
    session: markRaw(session),
    drafts: markRaw(drafts),
    scrollSpots: markRaw(scrollSpots),
    backKey: markRaw(backKey),
    evaluationChoice: markRaw(new EvaluationChoice()),
    connectivity: markRaw(connectivity),
    notices: markRaw(notices),
    waiting: markRaw(waiting),
  });

  // Dialogs and the overlay first, then layers such as the photo viewer, then the history; then exit.
  platform.backKey.listen(() => {
    if (feedback.handleBack() || backKey.take()) {
      // The browser has already stepped back: step forward again to stay where we are.
      const cur = nav.current;
      if (cur) platform.backKey.opened(cur.def.address, false);
      return;
    }
    if (!nav.back()) platform.backKey.exit();
  });

  const restored = session.restore();
  opts.onCreated?.(ctx);
  await restored;
  nav.openAddress(opts.startAddress);
  // A notice tapped before now (the one that started the app) opens once the first screen is there.
  notices.attach(nav as Navigator<unknown>);
  return ctx;
}

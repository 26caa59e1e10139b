import { createApp } from 'vue';
// Ionic's plugin and stylesheets come with the first later page (shell/ionic.ts): the first screen
// is drawn with theme.css alone.
import './shell/theme.css';
import { startClient } from './app/start';
import { selectPorts } from './platform/select';
import { PAGES_AHEAD, routes, START_ADDRESS } from './routes';
import App from './shell/App.vue';
import type { AppContext } from './app/context';
import { afterStart, answeredLoads, replaceShell } from './shell/afterStart';
import { switchOnAppStyle } from './boot/appStart';
import { screenEntered } from './shell/entered';
import { ionicFor, ionicReady } from './shell/ionic';
import { onPageMissing, pageLoading, preloadPage } from './shell/lazyPage';
import { markMode } from './shell/mode';
import { reloadOnce, reopenAfterStart, takeScreenToReopen } from './shell/pageReload';

let started: AppContext | undefined;

/** A file of a later screen is missing: the server has a newer build, whose index.html names its files. */
function reloadForNewBuild(): boolean {
  const cur = started?.nav.state.current;
  const screen = cur ? { name: cur.def.name, params: { ...cur.params } } : null;
  return reloadOnce(
    () => window.sessionStorage,
    Date.now(),
    screen,
    () => window.location.reload(),
  );
}

// A page's own load tries again before it reports (lazyPage); any other file reloads at once. When
// the app reloads, the failed import is swallowed rather than thrown at a page that is going away.
window.addEventListener('vite:preloadError', (event) => {
  if (!pageLoading() && reloadForNewBuild()) event.preventDefault();
});
onPageMissing(() => void reloadForNewBuild());

async function main(): Promise<void> {
  const accessAddress = __ACCESS_ADDRESS__ || `${window.location.origin}/`;
  const ctx = await startClient({
    ...(await selectPorts(window.location.origin)),
    routes,
    accessAddress,
    startAddress: START_ADDRESS,
    animate: screenEntered,
  });
  started = ctx;
  // The first screen's sign-in (or list load) is on its way before the window is drawn: drawing is
  // the longest step of the start, and it runs while the office server answers.
  // The look Ionic would choose, marked before the first draw; Ionic itself installs later.
  markMode();
  const app = createApp(App, { ctx });
  ionicFor(app);
  // Drawn aside while the first screen's loads are out; index.html's shell shows until they are in.
  // Loads already answered are waited for: the first draw has their data.
  const root = document.createElement('div');
  root.id = 'app';
  await answeredLoads(() => ctx.feedback.state.overlay.shown);
  app.mount(root);
  replaceShell(
    document,
    root,
    () => ctx.feedback.state.overlay.shown,
    () => switchOnAppStyle(document),
  );
  // After a reload for a newer build, back to the screen whose file was missing.
  const left = takeScreenToReopen(() => window.sessionStorage);
  const startScreen = routes.find((r) => r.address === START_ADDRESS)?.name;
  if (left && startScreen) reopenAfterStart(ctx, startScreen, left);
  // Ionic's root element (taps, focus, keyboard assist) comes once the first screen shows its loads.
  afterStart(
    () => ctx.feedback.state.overlay.shown,
    () => {
      // After Ionic's plugin: the element reads its settings (no back key of Ionic's) when defined.
      void ionicReady()
        .then(() => import('@ionic/core/components/ion-app.js'))
        .then((m) => m.defineCustomElement())
        // A later page's own load tries again, and reports.
        .catch(() => undefined);
      for (const page of PAGES_AHEAD) void preloadPage(page);
    },
  );
}

void main();

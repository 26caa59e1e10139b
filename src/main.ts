import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './shell/theme.css';
import { startClient } from './app/start';
import { selectPorts } from './platform/select';
import { routes, START_ADDRESS } from './routes';
import App from './shell/App.vue';
import { afterStart } from './shell/afterStart';
import { screenEntered } from './shell/entered';

async function main(): Promise<void> {
  const accessAddress = __ACCESS_ADDRESS__ || `${window.location.origin}/`;
  const ctx = await startClient({
    ...(await selectPorts(window.location.origin)),
    routes,
    accessAddress,
    startAddress: START_ADDRESS,
    animate: screenEntered,
  });
  // The first screen's sign-in (or list load) is on its way before the window is drawn: drawing is
  // the longest step of the start, and it runs while the office server answers.
  // The back key is ours (navigator and dialogs), not Ionic's.
  createApp(App, { ctx }).use(IonicVue, { hardwareBackButton: false }).mount('#app');
  // Ionic's root element (taps, focus, keyboard assist) comes once the first screen shows its loads.
  afterStart(
    () => ctx.feedback.state.overlay.shown,
    () => void import('@ionic/core/components/ion-app.js').then((m) => m.defineCustomElement()),
  );
}

void main();

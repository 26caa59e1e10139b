import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './shell/theme.css';
import { FetchTransport } from './app/fetchTransport';
import { startClient } from './app/start';
import { isNativePlatform } from './platform/isNative';
import type { Platform } from './platform/ports';
import { webPlatform } from './platform/web';
import { routes, START_ADDRESS } from './routes';
import App from './shell/App.vue';
import { whenEntered } from './shell/entered';
import { layerKey } from './shell/layer';

async function platform(): Promise<Platform> {
  if (!isNativePlatform()) return webPlatform();
  const { nativePlatform } = await import('./platform/native');
  return nativePlatform();
}

async function main(): Promise<void> {
  const accessAddress = __ACCESS_ADDRESS__ || `${window.location.origin}/`;
  const ctx = await startClient({
    platform: await platform(),
    transport: new FetchTransport(),
    routes,
    accessAddress,
    startAddress: START_ADDRESS,
    animate: (to, from) => {
      const key = layerKey(to);
      return whenEntered(key, from === null || layerKey(from) !== key);
    },
  });
  // The first screen's sign-in (or list load) is on its way before the window is drawn: drawing is
  // the longest step of the start, and it runs while the office server answers.
  // The back key is ours (navigator and dialogs), not Ionic's.
  createApp(App, { ctx }).use(IonicVue, { hardwareBackButton: false }).mount('#app');
}

void main();

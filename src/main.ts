import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './shell/theme.css';
import { FetchTransport } from './app/fetchTransport';
import { startClient } from './app/start';
import type { Transport } from './app/gateway';
import type { Platform } from './platform/ports';
import { webPlatform } from './platform/web';
import { routes, START_ADDRESS } from './routes';
import App from './shell/App.vue';
import { whenEntered } from './shell/entered';
import { layerKey } from './shell/layer';

async function platform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return webPlatform();
  const { nativePlatform } = await import('./platform/native');
  return nativePlatform();
}

/** Native HTTP on a device (no CORS, the server's cookies kept); fetch in a browser. */
async function transport(): Promise<Transport> {
  if (!Capacitor.isNativePlatform()) return new FetchTransport(window.location.origin);
  const { NativeTransport } = await import('./platform/nativeTransport');
  return new NativeTransport();
}

async function main(): Promise<void> {
  const accessAddress = __ACCESS_ADDRESS__ || `${window.location.origin}/`;
  const ctx = await startClient({
    platform: await platform(),
    transport: await transport(),
    routes,
    accessAddress,
    startAddress: START_ADDRESS,
    animate: (to, from) => {
      const key = layerKey(to);
      return whenEntered(key, from === null || layerKey(from) !== key);
    },
  });
  // The back key is ours (navigator and dialogs), not Ionic's.
  createApp(App, { ctx }).use(IonicVue, { hardwareBackButton: false }).mount('#app');
}

void main();

import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore, Platform, PushClient } from './ports';

/** Keychain (iOS) or Keystore (Android). */
class SecureCredentialStore implements CredentialStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

class NativePushClient implements PushClient {
  #debug = false;
  #tags: string[] = [];
  start(): void {
    void PushNotifications.requestPermissions()
      .then((p) => (p.receive === 'granted' ? PushNotifications.register() : undefined))
      .catch((e: unknown) => this.#log('push registration failed', e));
    void PushNotifications.addListener('registration', (t) => this.#log('push registered', t.value));
  }
  setDebug(on: boolean): void {
    this.#debug = on;
  }
  setTags(tags: string[]): void {
    // The device token travels with the tag set to the office's push service.
    this.#tags = [...tags];
    this.#log('push tags set', this.#tags);
  }
  #log(...args: unknown[]): void {
    if (this.#debug) console.debug('[push]', ...args);
  }
}

export function nativePlatform(): Platform {
  let handler: (() => void) | null = null;
  void App.addListener('backButton', () => handler?.());
  return {
    credentials: new SecureCredentialStore(),
    push: new NativePushClient(),
    device: {
      keyboard: {
        hideAccessoryBar: () =>
          void Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined),
        disableScroll: () => void Keyboard.setScroll({ isDisabled: true }).catch(() => undefined),
      },
      splash: { hide: () => void SplashScreen.hide() },
      statusBar: {
        styleDefault: () => void StatusBar.setStyle({ style: Style.Default }).catch(() => undefined),
      },
    },
    backKey: {
      listen: (h) => (handler = h),
      exit: () => void App.exitApp(),
      opened: () => undefined,
    },
    ready: { onReady: (task) => task() },
    systemAlert: (text) => window.alert(text),
  };
}

import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceControls } from './ports';
import { settle } from './settle';

/**
 * Keyboard, splash screen and status bar. The accessory bar and the web view's own scrolling on an open
 * keyboard exist on iOS only; Android still counts as having keyboard control, so that the splash,
 * which the configuration keeps up, is hidden there too.
 */
export function nativeDeviceControls(platform: string = Capacitor.getPlatform()): DeviceControls {
  const ios = platform === 'ios';
  return {
    keyboard: {
      hideAccessoryBar: () => {
        if (ios)
          settle('keyboard accessory bar', () => Keyboard.setAccessoryBarVisible({ isVisible: false }));
      },
      disableScroll: () => {
        if (ios) settle('keyboard scroll', () => Keyboard.setScroll({ isDisabled: true }));
      },
    },
    splash: { hide: () => settle('splash screen', () => SplashScreen.hide()) },
    statusBar: {
      styleDefault: () => settle('status bar', () => StatusBar.setStyle({ style: Style.Default })),
    },
  };
}

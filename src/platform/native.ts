import { FirebasePushClient } from './firebasePushClient';
import { NativeBackKey } from './nativeBackKey';
import { NativeBadge } from './nativeBadge';
import { nativeDeviceControls } from './nativeDevice';
import { nativeNetworkStatus } from './nativeNetwork';
import type { Platform } from './ports';
import { SecureCredentialStore } from './secureCredentialStore';

export function nativePlatform(): Platform {
  return {
    credentials: new SecureCredentialStore(),
    push: new FirebasePushClient(),
    badge: new NativeBadge(),
    device: nativeDeviceControls(),
    backKey: new NativeBackKey(),
    // Capacitor runs this bundle only once the web view and its plugins are up: the platform is ready.
    ready: { onReady: (task) => task() },
    // The web view shows it as the platform's own message box.
    systemAlert: (text) => window.alert(text),
    network: nativeNetworkStatus(),
  };
}

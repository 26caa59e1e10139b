import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.notarydesk.app',
  appName: '公证审核',
  // Its own folder (scripts/cap-sync.mjs builds it), so `npm start`'s dist/ is never overwritten.
  webDir: 'dist-app',
  android: {
    // Pages never load http:// content; the office server is reached through native HTTP.
    allowMixedContent: false,
  },
  plugins: {
    // The client hides the splash itself, 1000 ms after the platform is ready.
    SplashScreen: { launchAutoHide: false },
    // Only the transport uses native HTTP; fetch stays the web view's own.
    CapacitorHttp: { enabled: false },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;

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
    // A notice that comes while the app is in front shows as the app's own banner, and the icon's
    // count is the app's (the pending list): the system only plays the sound then.
    FirebaseMessaging: { presentationOptions: ['sound'] },
  },
};

export default config;

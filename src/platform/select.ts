import { EarlyAnswerTransport, takeEarlyRead, takeEarlySignIn } from './earlySignIn';
import { FETCH_METHOD, FetchTransport } from './fetchTransport';
import type { Transport } from './ports';
import { isNativePlatform } from './isNative';
import type { Platform } from './ports';
import { webPlatform } from './web';

export interface DevicePorts {
  platform: Platform;
  transport: Transport;
}

/**
 * The ports for where the client runs. On a device: the Capacitor adapters and native HTTP (no CORS,
 * the office server's cookies kept), loaded only there so that none of them weighs on a browser's
 * first screen. In a browser: the web adapters and fetch, which first takes the early sign-in's
 * answer when the app's sign-in is that request.
 */
export async function selectPorts(
  pageOrigin: string,
  native: boolean = isNativePlatform(),
  win: object = globalThis,
): Promise<DevicePorts> {
  if (!native) {
    // The first sign-in may already be on its way, sent by index.html's script.
    const transport = new EarlyAnswerTransport(
      new FetchTransport(pageOrigin),
      takeEarlySignIn(win),
      FETCH_METHOD,
    );
    return { platform: webPlatform(takeEarlyRead(win)), transport };
  }
  const [{ nativePlatform }, { NativeTransport }] = await Promise.all([
    import('./native'),
    import('./nativeTransport'),
  ]);
  return { platform: nativePlatform(), transport: new NativeTransport() };
}

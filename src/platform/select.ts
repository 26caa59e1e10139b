import { FetchTransport } from './fetchTransport';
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
 * first screen. In a browser: the web adapters and fetch.
 */
export async function selectPorts(
  pageOrigin: string,
  native: boolean = isNativePlatform(),
): Promise<DevicePorts> {
  if (!native) return { platform: webPlatform(), transport: new FetchTransport(pageOrigin) };
  const [{ nativePlatform }, { NativeTransport }] = await Promise.all([
    import('./native'),
    import('./nativeTransport'),
  ]);
  return { platform: nativePlatform(), transport: new NativeTransport() };
}

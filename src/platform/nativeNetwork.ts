import { Network } from '@capacitor/network';
import type { NetworkStatus } from './ports';

type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;

/** The phone's own view of its connection: the web view's online events are late or missing there. */
export function nativeNetworkStatus(plugin: NetworkPlugin = Network): NetworkStatus {
  return {
    online: () =>
      plugin.getStatus().then(
        (s) => s.connected,
        // Not known: assume a network, so that nothing is held back on a guess.
        () => true,
      ),
    listen: (handler) => {
      plugin
        .addListener('networkStatusChange', (s) => handler(s.connected))
        .catch((e: unknown) => {
          console.error('network status not followed', e);
        });
    },
  };
}

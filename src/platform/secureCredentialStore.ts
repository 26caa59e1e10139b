import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './ports';

/**
 * Keychain (iOS) or Keystore-encrypted storage (Android). On iOS the entries stay on this device: not
 * synchronised to iCloud and not restored from a backup onto another device.
 */
export class SecureCredentialStore implements CredentialStore {
  readonly #ready = SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(
    (e: unknown) => console.warn('[credentials] keychain access not set', e),
  );

  async get(key: string): Promise<string | null> {
    await this.#ready;
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await this.#ready;
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.#ready;
    await SecureStorage.removeItem(key);
  }
}

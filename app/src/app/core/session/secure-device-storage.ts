import type { KeyValueStorage } from './local-storage';

type SecureStoragePlugin = (typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'];

// Device storage in the Keychain (iOS) or the Keystore (Android), so the session identifier is never kept in
// the clear on a phone. The plugin is loaded on first use and stays out of the browser's first chunk.
export class SecureDeviceStorage implements KeyValueStorage {
  private plugin?: Promise<SecureStoragePlugin>;

  async get<T = unknown>(key: string): Promise<T | null> {
    const text = await (await this.load()).getItem(key);
    return text === null ? null : (JSON.parse(text) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.load()).setItem(key, JSON.stringify(value));
  }

  async clear(): Promise<void> {
    await (await this.load()).clear();
  }

  private load(): Promise<SecureStoragePlugin> {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then(async ({ SecureStorage }) => {
      // clear() removes only the keys under this prefix.
      await SecureStorage.setKeyPrefix('corvessa_');
      return SecureStorage;
    });
    return this.plugin;
  }
}

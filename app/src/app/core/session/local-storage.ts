import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IndexedDbStorage } from './indexed-db-storage';
import { SecureDeviceStorage } from './secure-device-storage';

// Local key-value storage that keeps JSON values across runs.
export interface KeyValueStorage {
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  clear(): Promise<void>;
}

// The key under which the service's session object is kept.
export const SESSION_KEY = 'session';

// The run's storage: secure storage on a device, IndexedDB in the browser. Tests provide a fake.
export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KEY_VALUE_STORAGE', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new SecureDeviceStorage() : new IndexedDbStorage()),
});

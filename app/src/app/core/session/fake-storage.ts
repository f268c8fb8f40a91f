/*
 * Backs unit tests with a Map that keeps each value as given, without a JSON round trip, so a test
 * can seed or inspect `values` directly.
 */
import type { KeyValueStorage } from './local-storage';

// An in-memory KeyValueStorage for unit tests.
export class FakeStorage implements KeyValueStorage {
  readonly values = new Map<string, unknown>();

  async get<T = unknown>(key: string): Promise<T | null> {
    return this.values.has(key) ? (this.values.get(key) as T) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

/*
 * Stands in for persistent storage with a map that tests can fill or read directly.
 */
import type { OfflineStorage } from '@/core/platform/offline-storage.types';

/** In memory; `entries` shows what is stored, `failWrites` makes every write fail. */
export class FakeOfflineStorage implements OfflineStorage {
  readonly entries = new Map<string, string>();
  failWrites = false;
  writes = 0;

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    // Thrown before anything changes: the old value stays and `writes` counts successful writes
    // only. Removals are not affected.
    if (this.failWrites) throw new Error('Stockage plein');
    this.writes += 1;
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async keys(): Promise<readonly string[]> {
    // A copy, so entries can be removed while looping over it.
    return [...this.entries.keys()];
  }
}

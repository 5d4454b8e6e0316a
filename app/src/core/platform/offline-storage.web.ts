/*
 * Keeps string values in the browser's IndexedDB, or in a Map where there is none. Each operation
 * obtains the object store through one shared, lazily opened connection, starts its own
 * transaction and awaits the request as a promise.
 */
import type { OfflineStorage } from '@/core/platform/offline-storage.types';
import { defineService } from '@/core/services/services';

const OFFLINE_DATABASE_NAME = 'tamu-offline';
const DATABASE_VERSION = 1;
const ENTRIES = 'entries';

/**
 * Handlers are attached in the same turn in which the request was made, before its events can
 * fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(OFFLINE_DATABASE_NAME, DATABASE_VERSION);
  // Fires when the database is new or has a lower version. The store has no key path, so each
  // `put` must pass its key separately.
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(ENTRIES)) req.result.createObjectStore(ENTRIES);
  };
  return request(req);
}

/** A store kept for the tab only: where the browser gives no IndexedDB. */
function memoryStorage(): OfflineStorage {
  const entries = new Map<string, string>();
  return {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
    keys: async () => [...entries.keys()],
  };
}

/**
 * In the browser: one IndexedDB object store of strings (no size limit of localStorage, and
 * reads that do not block the page). Without IndexedDB the values last as long as the tab.
 */
export function createOfflineStorage(
  factory: IDBFactory | undefined = (globalThis as { indexedDB?: IDBFactory }).indexedDB,
): OfflineStorage {
  if (!factory) return memoryStorage();
  let database: Promise<IDBDatabase> | undefined;
  const store = async (mode: IDBTransactionMode) => {
    // Calls made while the database opens share one promise. A failed open clears it, so the next
    // call tries again instead of repeating the old error.
    database ??= open(factory).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    // A transaction closes by itself once it has no pending requests, so none is kept for reuse.
    return (await database).transaction(ENTRIES, mode).objectStore(ENTRIES);
  };
  return {
    async getItem(key) {
      const value: unknown = await request((await store('readonly')).get(key));
      // A missing key reads as undefined and becomes null, as does a value that is not a string.
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      await request((await store('readwrite')).put(value, key));
    },
    async removeItem(key) {
      await request((await store('readwrite')).delete(key));
    },
    async keys() {
      const keys = await request((await store('readonly')).getAllKeys());
      // IndexedDB also allows numbers, dates and arrays as keys; these are left out.
      return keys.filter((key): key is string => typeof key === 'string');
    },
  };
}

export const offlineStorageProvider = defineService('offlineStorage', () => createOfflineStorage());

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OfflineStorage } from '@/core/platform/offline-storage.types';
import { defineService } from '@/core/services/services';

/** On the phone: the app's AsyncStorage (a private SQLite file on Android). */
export function createOfflineStorage(): OfflineStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    keys: () => AsyncStorage.getAllKeys(),
  };
}

export const offlineStorageProvider = defineService('offlineStorage', createOfflineStorage);

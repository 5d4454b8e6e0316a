import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from '@/core/platform/secure-storage.types';
import { defineService } from '@/core/services/services';

/**
 * One option set for every read, write and delete. On Apple platforms the keychain entry is
 * readable only while the device is unlocked and never leaves this device (no iCloud keychain,
 * no backup restore to another phone). On Android the values are AES-GCM encrypted under a key
 * held in the Android Keystore (see docs/architecture.md); no biometric prompt is asked for.
 */
const SECURE_STORE_OPTIONS: SecureStore.SecureStoreOptions = Object.freeze({
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
});

export function createSecureStorage(): SecureStorage {
  return {
    read: (key) => SecureStore.getItemAsync(key, SECURE_STORE_OPTIONS),
    write: (key, value) => SecureStore.setItemAsync(key, value, SECURE_STORE_OPTIONS),
    delete: (key) => SecureStore.deleteItemAsync(key, SECURE_STORE_OPTIONS),
  };
}

export const secureStorageProvider = defineService('secureStorage', createSecureStorage);

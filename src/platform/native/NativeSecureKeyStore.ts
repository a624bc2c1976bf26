/*
 * Stores string values in the system's secure storage, encoding the key and choosing the keychain
 * access class on the way to the library; nothing is cached here.
 */
import * as SecureStore from 'expo-secure-store';

import { defaultSecureAccessClass, type SecureAccessClass, type SecureKeyStore, type SecureStoreOptions } from '../ports';
import { encodeSecureStoreKey } from '../secureStoreKeys';

/**
 * No default case: under strict null checks, a class added to the union without a case here fails
 * to compile. The two ThisDevice classes keep an entry from moving to another device through a
 * backup.
 */
function keychainAccessible(accessClass: SecureAccessClass): SecureStore.KeychainAccessibilityConstant {
  switch (accessClass) {
    case 'afterFirstUnlockThisDevice':
      return SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY;
    case 'whenUnlockedThisDevice':
      return SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY;
    case 'whenUnlocked':
      return SecureStore.WHEN_UNLOCKED;
    case 'afterFirstUnlock':
      return SecureStore.AFTER_FIRST_UNLOCK;
  }
}

/**
 * Missing options and a missing access class both fall back to the default; only iOS uses this
 * setting.
 */
function storeOptions(options: SecureStoreOptions | undefined): SecureStore.SecureStoreOptions {
  return { keychainAccessible: keychainAccessible(options?.accessClass ?? defaultSecureAccessClass) };
}

/** The secure key store over expo-secure-store (Android Keystore, iOS Keychain). */
export class NativeSecureKeyStore implements SecureKeyStore {
  /**
   * Read, write and delete must encode the key alike, or a written entry could not be found again.
   */
  read(key: string, options?: SecureStoreOptions): Promise<string | null> {
    return SecureStore.getItemAsync(encodeSecureStoreKey(key), storeOptions(options));
  }

  write(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
    return SecureStore.setItemAsync(encodeSecureStoreKey(key), value, storeOptions(options));
  }

  delete(key: string, options?: SecureStoreOptions): Promise<void> {
    return SecureStore.deleteItemAsync(encodeSecureStoreKey(key), storeOptions(options));
  }
}

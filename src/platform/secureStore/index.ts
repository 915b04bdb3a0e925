import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

// One fixed configuration for every access: readable only while the device is unlocked and never
// carried to another device by a backup. expo-secure-store already answers null for an entry it
// can no longer decrypt (key invalidated, app reinstalled); other failures reach the caller.
const kOptions: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore = {
  getItem: (key: string) => ExpoSecureStore.getItemAsync(key, kOptions),
  setItem: (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value, kOptions),
  deleteItem: (key: string) => ExpoSecureStore.deleteItemAsync(key, kOptions),
} satisfies SecureStore;

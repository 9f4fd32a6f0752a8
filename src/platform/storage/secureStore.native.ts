import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Store } from './secureStore.types';

// iOS keychain / Android keystore through expo-secure-store (which has no web implementation;
// the web build uses secureStore.ts).
export const secureStore: Store = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

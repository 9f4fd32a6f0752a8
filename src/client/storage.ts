import { secureStore } from '../platform/storage/secureStore';

// The persisted store of the two sign-in keys. None of the three operations ever reports a
// failure: a failed write or removal is dropped, a failed read looks like an absent key.

export type StoredKey = 'xAuthorization' | 'managerId';

export async function storeData(key: StoredKey, value: string): Promise<void> {
  try {
    await secureStore.setItem(key, value);
  } catch {
    // dropped on purpose: the next start finds the key missing and asks to sign in
  }
}

export async function getData(key: StoredKey): Promise<string | undefined> {
  try {
    const value = await secureStore.getItem(key);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

export async function removeData(key: StoredKey): Promise<void> {
  try {
    await secureStore.deleteItem(key);
  } catch {
    // dropped on purpose: a key left behind is found at the next start
  }
}

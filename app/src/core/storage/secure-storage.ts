import * as SecureStore from 'expo-secure-store';

import { SESSION_KEYS } from '../session/session-keys';

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  /** `null` deletes the key. */
  write(key: string, value: string | null): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export const secureStorage: SecureStorage = {
  async read(key) {
    return SecureStore.getItemAsync(key);
  },
  async write(key, value) {
    if (value === null) await SecureStore.deleteItemAsync(key);
    else await SecureStore.setItemAsync(key, value);
  },
  async delete(key) {
    await SecureStore.deleteItemAsync(key);
  },
  async deleteAll() {
    for (const key of SESSION_KEYS) await SecureStore.deleteItemAsync(key);
  },
};

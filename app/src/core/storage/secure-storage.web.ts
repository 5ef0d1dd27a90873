import { SESSION_KEYS } from '../session/session-keys';
import type { SecureStorage } from './secure-storage';

export type { SecureStorage } from './secure-storage';

// The web build exists for tests and demos: the session lives in sessionStorage, which is not
// encrypted and ends with the tab, so nothing outlives the browser session.
function store(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export const secureStorage: SecureStorage = {
  async read(key) {
    return store()?.getItem(key) ?? null;
  },
  async write(key, value) {
    if (value === null) store()?.removeItem(key);
    else store()?.setItem(key, value);
  },
  async delete(key) {
    store()?.removeItem(key);
  },
  async deleteAll() {
    for (const key of SESSION_KEYS) store()?.removeItem(key);
  },
};

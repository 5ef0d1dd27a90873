import { secureStorage } from '../storage/secure-storage';
import { SESSION_KEY } from './session-keys';

export interface TokenPair {
  accessToken: string | null;
  refreshToken: string | null;
}

export interface StoredUser {
  id: string | null;
  name: string | null;
  email: string | null;
}

// Whether an access token is stored, as the last read or write of it found; null before any.
let accessTokenKnown: boolean | null = null;

/**
 * The signed-in session as the device keeps it: the token pair, the user and the roles.
 * The only code that knows the secure-storage keys; everything else asks by name.
 */
export const sessionStore = {
  accessToken(): Promise<string | null> {
    return secureStorage.read(SESSION_KEY.accessToken);
  },

  refreshToken(): Promise<string | null> {
    return secureStorage.read(SESSION_KEY.refreshToken);
  },

  /** A null token deletes its key. */
  async setTokens(tokens: TokenPair): Promise<void> {
    await secureStorage.write(SESSION_KEY.accessToken, tokens.accessToken);
    await secureStorage.write(SESSION_KEY.refreshToken, tokens.refreshToken);
    accessTokenKnown = tokens.accessToken !== null && tokens.accessToken !== '';
  },

  async hasAccessToken(): Promise<boolean> {
    const token = await sessionStore.accessToken();
    accessTokenKnown = token !== null && token !== '';
    return accessTokenKnown;
  },

  /**
   * What the last `hasAccessToken()`, `setTokens()` or `clear()` found, without a read: null
   * before the first. For a decision that cannot wait for storage; the stored pair stays the truth.
   */
  knownHasAccessToken(): boolean | null {
    return accessTokenKnown;
  },

  async user(): Promise<StoredUser> {
    return {
      name: await secureStorage.read(SESSION_KEY.userName),
      email: await secureStorage.read(SESSION_KEY.userEmail),
      id: await secureStorage.read(SESSION_KEY.userId),
    };
  },

  async setUser(user: { id: string; email: string; name: string }): Promise<void> {
    await secureStorage.write(SESSION_KEY.userId, user.id);
    await secureStorage.write(SESSION_KEY.userEmail, user.email);
    await secureStorage.write(SESSION_KEY.userName, user.name);
  },

  /** The role names the server sent at sign-in, as sent; an unreadable entry reads as none. */
  async roles(): Promise<unknown[]> {
    const text = await secureStorage.read(SESSION_KEY.userRoles);
    if (text === null) return [];
    try {
      const decoded: unknown = JSON.parse(text);
      return Array.isArray(decoded) ? decoded : [];
    } catch {
      return [];
    }
  },

  setRoles(roles: unknown[]): Promise<void> {
    return secureStorage.write(SESSION_KEY.userRoles, JSON.stringify(roles));
  },

  /** The role the app was last switched to: 'trader', 'expert' or 'admin', as stored. */
  activeRole(): Promise<string | null> {
    return secureStorage.read(SESSION_KEY.activeRole);
  },

  setActiveRole(role: string): Promise<void> {
    return secureStorage.write(SESSION_KEY.activeRole, role);
  },

  /** Signs the device out: every session key goes. */
  async clear(): Promise<void> {
    await secureStorage.deleteAll();
    accessTokenKnown = false;
  },
};

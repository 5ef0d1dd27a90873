import { router } from 'expo-router';

import { debugLog } from '../log/debug-log';
import { sessionStore } from '../session/session-store';
import type { AppPath } from './app-path';
import { routeFor } from './pending-route';

/**
 * Opens what a tapped alert names. The session is read first, so a signed-out user (or one whose
 * session has gone) signs in before the screen opens; sign-in then goes on to it.
 */
export async function openTarget(path: AppPath, currentPath?: string): Promise<void> {
  let token: string | null = null;
  try {
    token = await sessionStore.accessToken();
  } catch (error) {
    debugLog('Reading the session for an alert failed', error);
  }
  const destination = routeFor(path, token !== null);
  if (destination === '/login') {
    if (currentPath !== '/login') router.replace(destination);
  } else {
    router.push(destination);
  }
}

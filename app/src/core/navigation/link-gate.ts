import { router } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { sessionStore } from '../session/session-store';
import { inAppPathFromUrl, needsSession, routeFor } from './pending-route';

/**
 * The browser's address on first load is the web build's incoming link: a signed-out visitor to a
 * tip or an analyst signs in first and is then taken on. Native links pass `+native-intent` instead.
 */
export function useWebLinkGate(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const path = inAppPathFromUrl(`${window.location.pathname}${window.location.search}`);
    // Home sends a signed-out visitor to sign in by itself.
    if (path === null || path === '/' || !needsSession(path)) return;
    let live = true;
    sessionStore
      .accessToken()
      .catch(() => null)
      .then((token) => {
        if (live && routeFor(path, token !== null) === '/login') router.replace('/login');
      });
    return () => {
      live = false;
    };
  }, []);
}

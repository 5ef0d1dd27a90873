import { inAppPathFromUrl, routeFor } from '@/core/navigation/pending-route';
import { sessionStore } from '@/core/session/session-store';

/**
 * Every system link (kestrova:// and the public site's App Links), at launch and while running:
 * a signed-out user signs in first and is then taken on to what the link names.
 */
export async function redirectSystemPath({ path }: { path: string; initial: boolean }) {
  try {
    const inApp = inAppPathFromUrl(path);
    if (inApp === null) return path;
    const token = await sessionStore.accessToken().catch(() => null);
    return routeFor(inApp, token !== null);
  } catch {
    return path;
  }
}

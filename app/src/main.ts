import { useEffect, useState } from 'react';

import { AppConfig } from './core/config/app-config';
import { debugLog } from './core/log/debug-log';
import { NotificationService } from './core/notifications/notification-service';
import { RoleService } from './core/services/role-service';
import { sessionStore } from './core/session/session-store';
import { SocketService } from './core/websocket/socket-service';

let startup: Promise<void> | null = null;

/** The start-up sequence, in its fixed order; runs once per process. */
export function main(): Promise<void> {
  startup ??= runStartup();
  return startup;
}

async function runStartup(): Promise<void> {
  // The saved server host first: every later step may reach the server.
  await AppConfig.init();
  // Notifications and the stored role must not stop start-up: without them the app still works,
  // as a trader.
  try {
    await NotificationService.instance().init();
  } catch (error) {
    debugLog('Notification set-up failed; start-up goes on', error);
  }
  try {
    await RoleService.instance().init();
  } catch (error) {
    debugLog('Reading the stored role failed; start-up goes on as trader', error);
  }
  // Whether a session is stored, so that home can send a signed-out visitor to sign in before it
  // draws (the home screen checks again itself, and an unreadable store is left to it).
  await sessionStore.hasAccessToken().catch(() => undefined);
  // Not awaited: an unreachable real-time server never delays the first frame.
  SocketService.instance()
    .connect()
    .catch((error: unknown) => debugLog('Socket connect failed', error));
}

/** True once `main()` has finished; the root layout holds the splash screen until then. */
export function useStartupDone(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    main().finally(() => {
      if (live) setDone(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return done;
}

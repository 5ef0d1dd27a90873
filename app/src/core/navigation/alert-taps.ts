import * as Notifications from 'expo-notifications';
import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { pathFromAlertData } from './alert-targets';
import { openTarget } from './open-target';

// A tap can be reported twice (the launch response and the listener); each is handled once.
const handled = new Set<string>();

function responseKey(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

/** Follows one tap on one of the app's alerts; other actions (a dismissal) open nothing. */
export function handleAlertResponse(
  response: Notifications.NotificationResponse,
  currentPath?: string,
): Promise<void> | null {
  if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const key = responseKey(response);
  if (handled.has(key)) return null;
  handled.add(key);
  return openTarget(pathFromAlertData(response.notification.request.content.data), currentPath);
}

/**
 * Mounted once at the root after start-up: the tap that launched a closed app, and every tap
 * while the app is open or in the background.
 */
export function useAlertTaps(): void {
  const pathname = usePathname();
  const current = useRef(pathname);
  useEffect(() => {
    current.current = pathname;
  }, [pathname]);
  useEffect(() => {
    let live = true;
    void Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (!live || !response) return;
        void handleAlertResponse(response, current.current);
        return Notifications.clearLastNotificationResponseAsync();
      })
      .catch(() => undefined);
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      void handleAlertResponse(response, current.current);
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
}

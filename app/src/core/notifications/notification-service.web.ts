import type { AppPath } from '../navigation/app-path';
import { openTarget } from '../navigation/open-target';
import { notificationIdFor } from './alert-channel';

// The browser's Notification API when the user has allowed it; nothing otherwise. Start-up does not
// ask: a browser prompt cannot be awaited before the first frame.
function browserNotification(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

export class NotificationService {
  private static _instance: NotificationService | undefined;

  static instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  private initialised = false;

  private constructor() {}

  async init(): Promise<void> {
    this.initialised = true;
  }

  /** The browser has not been asked yet: the home screen offers a tap that asks. */
  needsPermissionPrompt(): boolean {
    return browserNotification()?.permission === 'default';
  }

  /**
   * Asks the browser, which shows its prompt only from inside a tap's handler; call it there,
   * before any other await. True when alerts may now be shown.
   */
  async requestPermissionFromTap(): Promise<boolean> {
    const Api = browserNotification();
    if (!Api) return false;
    try {
      return (await Api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async showNotification(title: string, body: string, path?: AppPath): Promise<void> {
    const Api = browserNotification();
    if (!Api || Api.permission !== 'granted') return;
    const alert = new Api(title, { body, tag: String(notificationIdFor(Date.now())) });
    if (path === undefined) return;
    alert.onclick = () => {
      window.focus();
      alert.close();
      void openTarget(path, window.location.pathname);
    };
  }
}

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

  async showNotification(title: string, body: string, path?: string): Promise<void> {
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

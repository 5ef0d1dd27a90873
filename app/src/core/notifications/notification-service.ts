import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { AppPath } from '../navigation/app-path';
import { ALERT_CHANNEL, notificationIdFor } from './alert-channel';

export class NotificationService {
  private static _instance: NotificationService | undefined;

  static instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  private initialised = false;

  private constructor() {}

  async init(): Promise<void> {
    if (this.initialised) return;
    // Alerts that arrive while the app is open are shown too; a tap opens what the alert names.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    if (Platform.OS === 'android') {
      // The answer is not used: a refusal only means the system shows nothing.
      await Notifications.requestPermissionsAsync();
    }
    this.initialised = true;
  }

  /** Native builds ask at start-up (see init); there is nothing to offer later. */
  needsPermissionPrompt(): boolean {
    return false;
  }

  async requestPermissionFromTap(): Promise<boolean> {
    const { granted } = await Notifications.getPermissionsAsync();
    return granted;
  }

  /** `path` is the screen a tap opens (see useAlertTaps). */
  async showNotification(title: string, body: string, path?: AppPath): Promise<void> {
    const id = notificationIdFor(Date.now());
    if (Platform.OS === 'android') await this.ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        data: path !== undefined ? { path } : {},
        sound: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      trigger: Platform.OS === 'android' ? { channelId: ALERT_CHANNEL.id } : null,
    });
  }

  // An existing channel keeps the settings the user may have changed.
  private async ensureChannel(): Promise<void> {
    const existing = await Notifications.getNotificationChannelAsync(ALERT_CHANNEL.id);
    if (existing) return;
    await Notifications.setNotificationChannelAsync(ALERT_CHANNEL.id, {
      name: ALERT_CHANNEL.name,
      description: ALERT_CHANNEL.description,
      importance: Notifications.AndroidImportance.MAX,
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      sound: 'default',
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    });
  }
}

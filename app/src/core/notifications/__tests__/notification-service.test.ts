/*
 * Runs the native service with the platform set to Android and the notifications module mocked,
 * then checks what reaches that module. The tests share the one `instance()`, so its set-up flag
 * outlives a single test.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { notificationIdFor } from '../alert-channel';
import { NotificationService } from '../notification-service';

const mocked = Notifications as jest.Mocked<typeof Notifications>;

describe('NotificationService on Android', () => {
  // `Platform.OS` is shared module state, so the old value is kept and put back after the suite.
  const os = Platform.OS;
  beforeAll(() => {
    Platform.OS = 'android';
  });
  afterAll(() => {
    Platform.OS = os;
  });

  it('sets up once: a foreground handler that shows alerts and one permission request', async () => {
    await NotificationService.instance().init();
    await NotificationService.instance().init();

    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    const handler = mocked.setNotificationHandler.mock.calls[0]?.[0];
    await expect(handler?.handleNotification({} as never)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });

  it('creates the alerts channel on the first post only and posts with a clock id', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_123_456);
    await NotificationService.instance().showNotification('💰 Wallet Updated', 'Body');
    await NotificationService.instance().showNotification('Second', 'Body');

    // The service keeps no flag for the channel: it looks the channel up before posting, and the
    // second post finds the one the first created.
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      'kestrova_alerts',
      expect.objectContaining({
        name: 'Kestrova Alerts',
        description: 'Real-time trading signals, target executions, and wallet updates',
        importance: Notifications.AndroidImportance.MAX,
      }),
    );
    // The fixed clock gives 1,700,000,123,456 % 100,000 = 23,456, passed on as a string.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '23456',
      content: expect.objectContaining({ title: '💰 Wallet Updated', body: 'Body' }),
      trigger: { channelId: 'kestrova_alerts' },
    });
    jest.restoreAllMocks();
  });

  // The remainder runs from 0 to 99,999, so 100,000 wraps back to 0.
  it.each([
    [0, 0],
    [99_999, 99_999],
    [100_000, 0],
    [1_700_000_123_456, 23_456],
  ])('id for %i ms is %i', (now, id) => {
    expect(notificationIdFor(now)).toBe(id);
  });
});

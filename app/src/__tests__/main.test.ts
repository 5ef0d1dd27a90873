/*
 * Runs the real main() with its four start-up steps replaced by spies that note their turn in a
 * shared list. Two of them reject, and one returns a promise that never settles. The test then
 * checks the order, the role fallback and the session state left behind.
 */
import { AppConfig } from '@/core/config/app-config';
import { NotificationService } from '@/core/notifications/notification-service';
import { AppRole, RoleService } from '@/core/services/role-service';
import { sessionStore } from '@/core/session/session-store';
import { SocketService } from '@/core/websocket/socket-service';

import { main } from '../main';

describe('start-up', () => {
  it('runs its steps in order, survives failing notification and role steps, and does not wait for the socket', async () => {
    const order: string[] = [];
    jest.spyOn(AppConfig, 'init').mockImplementation(async () => {
      order.push('config');
    });
    jest.spyOn(NotificationService.instance(), 'init').mockImplementation(async () => {
      order.push('notifications');
      throw new Error('no notification service');
    });
    jest.spyOn(RoleService.instance(), 'init').mockImplementation(async () => {
      order.push('role');
      throw new Error('keystore locked');
    });
    // This promise never settles, so if main() awaited the connection the test would time out.
    jest.spyOn(SocketService.instance(), 'connect').mockImplementation(() => {
      order.push('socket');
      return new Promise(() => undefined);
    });

    await main();

    expect(order).toEqual(['config', 'notifications', 'role', 'socket']);
    // The role step rejected before reading anything, so the service must still hold its trader
    // default.
    expect(RoleService.instance().currentRole).toBe(AppRole.trader);
    // Read before the first screen, so that home can send a signed-out visitor on at once.
    expect(sessionStore.knownHasAccessToken()).toBe(false);
    expect(console.debug).toHaveBeenCalledWith(
      'Notification set-up failed; start-up goes on',
      expect.any(Error),
    );
    expect(console.debug).toHaveBeenCalledWith(
      'Reading the stored role failed; start-up goes on as trader',
      expect.any(Error),
    );
  });
});

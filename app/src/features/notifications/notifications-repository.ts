import type { NotificationItem } from '@kestrova/contract/wire/notifications';

import { ApiClient } from '@/core/api/api-client';
import { readItems, type Sent } from '@/core/api/envelope';

/** The signed-in user's notification centre. */
export class NotificationsRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  /**
   * "data" null or missing is an empty list; "data" a list or an object with an "items" list is
   * that list, without elements that are no objects. Anything else is a malformed answer.
   */
  async list(): Promise<Sent<NotificationItem>[]> {
    const res = await this.api.get('/notifications');
    return readItems<NotificationItem>(res.data, 'the notifications', { strays: 'drop' });
  }

  async markAllRead(): Promise<void> {
    await this.api.patch('/notifications/read-all');
  }
}

import type {
  NotificationItem,
  NotificationsResponse,
} from '@kestrova/contract/wire/notifications';

import { ApiClient } from '@/core/api/api-client';
import { readItems, type Sent } from '@/core/api/envelope';
import { nextCursor } from '@/core/api/page-cursor';
import { asUnchecked } from '@/core/json/json-record';
import type { Page } from '@/core/state/use-paged-load';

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
  async list(before?: string): Promise<Page<Sent<NotificationItem>>> {
    const res = await this.api.get('/notifications', { before });
    const rows = readItems<NotificationItem>(res.data, 'the notifications', { strays: 'drop' });
    const data = asUnchecked<NonNullable<NotificationsResponse['data']>>(
      asUnchecked<NotificationsResponse>(res.data)?.data,
    );
    return { rows, next: nextCursor(data?.nextBefore) };
  }

  async markAllRead(): Promise<void> {
    await this.api.patch('/notifications/read-all');
  }
}

import { Type, type Static } from '@sinclair/typebox';
import { BROADCAST_MESSAGE_MAX, BROADCAST_TITLE_MAX } from '../rules/limits.ts';
import { data, Id, Limit, ROLE_NAMES, StringEnum } from './common.ts';

export const NotificationItem = Type.Object({
  id: Type.String(),
  title: Type.String(),
  message: Type.String(),
  type: Type.String(),
  createdAt: Type.String(),
  /** The tip the notice is about, or null. */
  signalId: Type.Union([Type.String(), Type.Null()]),
  isRead: Type.Boolean(),
});
export type NotificationItem = Static<typeof NotificationItem>;

export const NotificationsQuery = Type.Object({
  limit: Type.Optional(Limit),
  before: Type.Optional(Id),
});
export type NotificationsQuery = Static<typeof NotificationsQuery>;

export const NotificationsResponse = data(
  Type.Object({
    items: Type.Array(NotificationItem),
    /** When there are older notices: the `before` of the next page. */
    nextBefore: Type.Optional(Id),
  }),
);
export type NotificationsResponse = Static<typeof NotificationsResponse>;
export const ReadAllResponse = data(Type.Object({ updated: Type.Integer() }));
export type ReadAllResponse = Static<typeof ReadAllResponse>;

export { BROADCAST_MESSAGE_MAX, BROADCAST_TITLE_MAX };

export const BroadcastBody = Type.Object({
  title: Type.String({ maxLength: BROADCAST_TITLE_MAX }),
  body: Type.Optional(Type.String({ maxLength: BROADCAST_MESSAGE_MAX })),
  message: Type.Optional(Type.String({ maxLength: BROADCAST_MESSAGE_MAX })),
  targetRole: Type.Optional(StringEnum(['ALL', ...ROLE_NAMES] as const)),
});
export type BroadcastBody = Static<typeof BroadcastBody>;

export const BroadcastResponse = data(
  Type.Object({
    notification: Type.Object({
      id: Type.String(),
      title: Type.String(),
      message: Type.String(),
      type: Type.String(),
      createdAt: Type.String(),
      signalId: Type.Union([Type.String(), Type.Null()]),
      targetRole: Type.String(),
    }),
  }),
);
export type BroadcastResponse = Static<typeof BroadcastResponse>;

import {
  SERVER_EVENTS,
  type NotificationNewPayload,
  type ServerEventName,
  type SignalUpdatePayload,
  type WalletUpdatePayload,
} from '@kestrova/contract/events';

import { textForm } from '../format/money';
import { asUnchecked, type Unchecked } from '../json/json-record';

export const SOCKET_EVENTS = SERVER_EVENTS;
export type SocketEventName = ServerEventName;

/** Every payload's fields in one record; `body` is an older sender's name for the message. */
type AnyPayload = NotificationNewPayload &
  WalletUpdatePayload &
  SignalUpdatePayload & { body: string };

// JSON null counts as absent.
function present(record: Unchecked<AnyPayload>, key: keyof AnyPayload): boolean {
  return record[key] !== undefined && record[key] !== null;
}

/** The notification an event raises, or null when its payload is not a JSON object. */
export function alertFor(
  event: SocketEventName,
  payload: unknown,
): { title: string; body: string } | null {
  const record = asUnchecked<AnyPayload>(payload);
  if (record === null) return null;
  const text = (key: keyof AnyPayload) => textForm(record[key]);
  switch (event) {
    case 'notification:new':
      return {
        title: present(record, 'title') ? text('title') : 'Kestrova Notice',
        body: present(record, 'message')
          ? text('message')
          : present(record, 'body')
            ? text('body')
            : 'New market notification received.',
      };
    case 'wallet:update': {
      const key = present(record, 'amount')
        ? 'amount'
        : present(record, 'available_balance')
          ? 'available_balance'
          : null;
      return {
        title: '💰 Wallet Updated',
        body: key
          ? `Your ledger balance was updated: ₹${text(key)}`
          : 'Your wallet funds have updated.',
      };
    }
    case 'signal:update':
      return {
        title: `🎯 Signal Alert: ${present(record, 'symbol') ? text('symbol') : 'Stock'}`,
        body: `Signal execution update: ${
          present(record, 'event')
            ? text('event')
            : present(record, 'status')
              ? text('status')
              : 'Updated'
        }`,
      };
  }
}

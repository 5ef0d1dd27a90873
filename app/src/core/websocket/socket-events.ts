import { SERVER_EVENTS, type ServerEventName } from '@kestrova/contract/events';

import { textForm } from '../format/money';
import { isRecord } from '../json/json-record';

export const SOCKET_EVENTS = SERVER_EVENTS;
export type SocketEventName = ServerEventName;

// JSON null counts as absent.
function present(record: Record<string, unknown>, key: string): boolean {
  return record[key] !== undefined && record[key] !== null;
}

/** The notification an event raises, or null when its payload is not a JSON object. */
export function alertFor(
  event: SocketEventName,
  payload: unknown,
): { title: string; body: string } | null {
  if (!isRecord(payload)) return null;
  const text = (key: string) => textForm(payload[key]);
  switch (event) {
    case 'notification:new':
      return {
        title: present(payload, 'title') ? text('title') : 'Kestrova Notice',
        body: present(payload, 'message')
          ? text('message')
          : present(payload, 'body')
            ? text('body')
            : 'New market notification received.',
      };
    case 'wallet:update': {
      const key = present(payload, 'amount')
        ? 'amount'
        : present(payload, 'available_balance')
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
        title: `🎯 Signal Alert: ${present(payload, 'symbol') ? text('symbol') : 'Stock'}`,
        body: `Signal execution update: ${
          present(payload, 'event')
            ? text('event')
            : present(payload, 'status')
              ? text('status')
              : 'Updated'
        }`,
      };
  }
}

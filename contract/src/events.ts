/**
 * What the server pushes on the real-time namespace, by event name. The app reads every payload
 * as untrusted JSON all the same; these types say what a well-behaved server sends.
 */

/** A notice for the user, stored first (its id and time are the stored row's). */
export interface NotificationNewPayload {
  id: string;
  title: string;
  message: string;
  type: string;
  createdAt: string;
  /** The tip the notice is about; tapping it opens that tip. */
  signalId: string | null;
}

/** A credit or refund to the wallet, in rupees, with the balances after it. */
export interface WalletUpdatePayload {
  amount: number;
  available_balance: number;
  reserved_balance: number;
}

/** A tip bought by the user moved on: a target or the stop-loss was hit, or it closed. */
export interface SignalUpdatePayload {
  signalId: string;
  symbol: string;
  event: string;
  status: string;
  price?: number;
}

export interface ServerEvents {
  'notification:new': (payload: NotificationNewPayload) => void;
  'wallet:update': (payload: WalletUpdatePayload) => void;
  'signal:update': (payload: SignalUpdatePayload) => void;
}

export type ServerEventName = keyof ServerEvents;

export type ServerEventPayload<E extends ServerEventName> = Parameters<ServerEvents[E]>[0];

export const SERVER_EVENTS: readonly ServerEventName[] = [
  'notification:new',
  'wallet:update',
  'signal:update',
];

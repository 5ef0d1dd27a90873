import type { SignalUpdatePayload } from '@kestrova/contract/events';
import type { NotificationItem } from '@kestrova/contract/wire/notifications';

import { asUnchecked, isRecord, type Unchecked } from '../json/json-record';
import type { AppPath } from './app-path';

/** Where an alert or a stored notice leads: a tip's detail, the wallet, or the notification centre. */
export const CENTRE_PATH = '/notifications';
export const WALLET_PATH = '/wallet';

export function tipPath(key: string): AppPath {
  return `/signals/${encodeURIComponent(key)}`;
}

function nonEmpty<R extends object>(record: Unchecked<R>, key: keyof R): string | null {
  const value = record[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** A stored notice or a "notification:new" payload; the server sends the tip's id when there is one. */
export function noticeTargetPath(notice: Unchecked<NotificationItem>): AppPath {
  const tip = nonEmpty(notice, 'signalId');
  if (tip) return tipPath(tip);
  const type = typeof notice.type === 'string' ? notice.type : '';
  if (type.includes('WALLET')) return WALLET_PATH;
  return CENTRE_PATH;
}

export type AlertEvent = 'notification:new' | 'wallet:update' | 'signal:update';

export function alertTargetPath(event: AlertEvent, payload: unknown): AppPath {
  if (!isRecord(payload)) return CENTRE_PATH;
  switch (event) {
    case 'wallet:update':
      return WALLET_PATH;
    case 'signal:update': {
      const tip = nonEmpty(asUnchecked<SignalUpdatePayload>(payload) ?? {}, 'signalId');
      return tip ? tipPath(tip) : CENTRE_PATH;
    }
    case 'notification:new':
      return noticeTargetPath(payload);
  }
}

const TIP_OR_ANALYST = /^\/(signals|experts)\/[^/?#]+$/;

/**
 * The screen a tapped notification opens. Its data comes from the tray, so only the paths this
 * app posts are followed; anything else opens the centre.
 */
export function pathFromAlertData(data: unknown): AppPath {
  const path = isRecord(data) && typeof data.path === 'string' ? data.path : '';
  if (path === WALLET_PATH || path === CENTRE_PATH) return path;
  if (TIP_OR_ANALYST.test(path)) return path as AppPath; // a tip or an analyst, by the test above
  return CENTRE_PATH;
}

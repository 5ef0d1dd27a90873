export const ALERT_CHANNEL = {
  id: 'kestrova_alerts',
  name: 'Kestrova Alerts',
  description: 'Real-time trading signals, target executions, and wallet updates',
} as const;

/** Ids from the clock: a post in the same millisecond, or 100 s later, replaces the earlier one. */
export function notificationIdFor(nowMs: number): number {
  return nowMs % 100000;
}

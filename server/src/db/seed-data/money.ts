import type { DemoTopup } from './types.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Top-ups the admin approved, reported that long after the month's start (moved into office
 * hours) and approved 40 minutes later.
 */
export const APPROVED_TOPUPS: Array<DemoTopup & { after: number }> = [
  { after: 2 * HOUR, who: 'trader', rupees: 1000, utr: '428190233718' },
  { after: 3 * HOUR, who: 'vikram', rupees: 5000, utr: '428190771204' },
  { after: 4 * HOUR, who: 'sneha', rupees: 2500, utr: '428191004522' },
  { after: 18 * DAY, who: 'trader', rupees: 1000, utr: '431877920146' },
];

/** Waiting in the admin's queue, reported that many minutes before the end. */
export const PENDING_TOPUPS: Array<DemoTopup & { minutesAgo: number }> = [
  { minutesAgo: 40, who: 'trader', rupees: 2500, utr: '501234567890' },
  { minutesAgo: 25, who: 'vikram', rupees: 5000, utr: '489123891046' },
];

import type { NotificationItem } from '@kestrova/contract/wire/notifications';

import { readString, type Unchecked } from '@/core/json/json-record';
import { palette } from '@/core/ui/palette';

/** A stored notice as the server sent it. */
export type NoticeRecord = Unchecked<NotificationItem>;

/**
 * FilterChip is derived from these literals, so a new entry does not compile until CHIP_TYPE_MARK
 * has a mark for it.
 */
export const FILTER_CHIPS = ['ALL', 'TIPS', 'WALLET', 'SYSTEM'] as const;
export type FilterChip = (typeof FILTER_CHIPS)[number];

/** The part of "type" that puts a notice under a chip; "ALL" takes everything. */
const CHIP_TYPE_MARK: Record<FilterChip, string | null> = {
  ALL: null,
  TIPS: 'SIGNAL',
  WALLET: 'WALLET',
  SYSTEM: 'SYSTEM',
};

export function noticeType(notice: NoticeRecord): string {
  return readString(notice, 'type', 'SYSTEM');
}

export function noticeTitle(notice: NoticeRecord): string {
  return readString(notice, 'title', 'Notification');
}

export function noticeMessage(notice: NoticeRecord): string {
  return readString(notice, 'message', '');
}

/** Only the JSON boolean true marks a notice read; "true" as text does not. */
export function isNoticeRead(notice: NoticeRecord): boolean {
  return notice.isRead === true;
}

export function matchesChip(notice: NoticeRecord, chip: FilterChip): boolean {
  const mark = CHIP_TYPE_MARK[chip];
  return mark === null || noticeType(notice).includes(mark);
}

export interface NoticeLook {
  icon: 'trending-up' | 'wallet' | 'shield-outline' | 'bell-ring';
  colour: string;
}

/** First match wins, so "SIGNAL_TARGET_HIT" is a target before anything else. */
export function noticeLook(type: string): NoticeLook {
  if (type.includes('TARGET')) return { icon: 'trending-up', colour: palette.green };
  if (type.includes('WALLET')) return { icon: 'wallet', colour: palette.amber };
  if (type.includes('SYSTEM')) return { icon: 'shield-outline', colour: palette.blue };
  // "SIGNAL_PUBLISHED" ends here, as does an unknown type. The colour equals that of a target, so
  // only the icon differs.
  return { icon: 'bell-ring', colour: palette.green };
}

/** A built-in example notice: about no tip, so it opens nothing. */
type Sample = Omit<NotificationItem, 'signalId'>;

/** Shown whenever the list cannot be loaded; a fresh copy every time. */
export function sampleNotifications(): NoticeRecord[] {
  return [
    {
      id: '1',
      title: 'Target 2 Achieved! (+24.5%)',
      message: 'NIFTY 25000 CE hit Target 2 at ₹210. Trailing stop-loss moved to entry.',
      type: 'SIGNAL_TARGET_HIT',
      createdAt: '2026-10-08T19:30:00Z',
      isRead: false,
    } satisfies Sample,
    {
      id: '2',
      title: 'Wallet Deposit Approved',
      message: '₹5,000 UPI top-up via UTR #42890123 has been credited to your available balance.',
      type: 'WALLET_CREDIT',
      createdAt: '2026-10-08T18:15:00Z',
      isRead: true,
    } satisfies Sample,
    {
      id: '3',
      title: 'New Tip Published by Tavin Orlek',
      message: '[STOCK] RELIANCE Breakout Buy Setup is now live in the marketplace.',
      type: 'SIGNAL_PUBLISHED',
      createdAt: '2026-10-08T17:40:00Z',
      isRead: true,
    } satisfies Sample,
    {
      id: '4',
      title: 'Platform Security Verification',
      message: 'Kestrova 256-bit SSL session established.',
      type: 'SYSTEM',
      createdAt: '2026-10-08T16:00:00Z',
      isRead: true,
    } satisfies Sample,
  ];
}

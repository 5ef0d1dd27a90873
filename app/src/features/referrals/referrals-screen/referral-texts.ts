import { DASH, moneyShort } from '@/core/format/money';
import { indiaDateText } from '@/core/format/time-text';

/** What the programme really pays: commission on a referred buyer's resolved tip, none on refunds. */
export const PROGRAMME_TEXT =
  'Share your affiliate link. When a trader who joined with your code unlocks a paid tip, 15% of its price is credited to your wallet once the tip resolves. Refunded tips pay no commission.';

export const LOAD_FAILED_MESSAGE = 'Your referral figures could not be loaded.';
export const NO_REFERRALS_MESSAGE = 'No trader has joined with your code yet.';

/** Whole rupees with Indian grouping, paise only when there are some: "₹3,750", "₹14.85". */
export const groupedRupees = moneyShort;

/** "Joined 20 Dec 2026", in India's time zone whatever the phone's. */
export function joinedText(iso: string): string {
  const day = indiaDateText(iso);
  return `Joined ${day === '' ? DASH : day}`;
}

export const STEPS = [
  { number: '1', text: 'Share your referral code or link with traders & investor circles.' },
  {
    number: '2',
    text: 'Traders sign up with your code and get ₹50 welcome wallet credit on their first approved deposit.',
  },
  {
    number: '3',
    text: 'Receive 15% of the price of each paid tip they unlock, credited when the tip resolves; nothing on refunds.',
  },
] as const;

// Plain numbers both sides share. The app imports these at run time, so this file stays free of
// the schema library (the wire files build schemas from it).

/** The smallest and largest UPI top-up one report may claim, in rupees. */
export const MIN_DEPOSIT_RUPEES = 100;
export const MAX_DEPOSIT_RUPEES = 100_000;

/** The longest broadcast title and message, in characters; the admin desk counts against these. */
export const BROADCAST_TITLE_MAX = 120;
export const BROADCAST_MESSAGE_MAX = 1000;

/** A tip's price when the analyst sets none, in rupees; 0 is a free tip. */
export const DEFAULT_TIP_PRICE = 99;

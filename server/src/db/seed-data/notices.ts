import type { DemoNotice } from './types.js';

/** Sent an hour into the demo's month. */
export const WELCOME_NOTICE: DemoNotice = {
  audience: 'ALL',
  title: 'Welcome to Kestrova',
  message: 'Unlock verified analyst tips from your wallet and keep every trade in your journal.',
};

/** Sent that many days before the end. */
export const LATER_NOTICES: Array<DemoNotice & { daysAgo: number }> = [
  {
    daysAgo: 6,
    audience: { role: 'EXPERT' },
    title: 'Payout schedule',
    message:
      'Tip sales are paid to your wallet when a tip first hits a target or its stop-loss, less the platform share.',
  },
  {
    daysAgo: 3,
    audience: 'ALL',
    title: 'Platform Security Verification',
    message: 'Kestrova 256-bit SSL session established. We never ask for your password or UPI PIN.',
  },
];

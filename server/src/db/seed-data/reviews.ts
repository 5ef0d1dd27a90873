import type { DemoReview } from './types.js';

// Reviews by buyers who paid for closed tips, so each rating is the mean of what they said.
export const REVIEWS: DemoReview[] = [
  {
    symbol: 'BANKNIFTY 56000 PE',
    by: 'vikram',
    stars: 3,
    text: 'Stop-loss was clear from the start and the exit was clean.',
  },
  {
    symbol: 'FINNIFTY 24000 CE',
    by: 'vikram',
    stars: 5,
    text: 'Entry, stop and target exactly as written.',
  },
  {
    symbol: 'BANKNIFTY 55500 CE',
    by: 'vikram',
    stars: 4,
    text: 'Took the first target only; the second came later.',
  },
  { symbol: 'BANKNIFTY 55500 CE', by: 'sneha', stars: 5, text: '' },
  {
    symbol: 'RELIANCE',
    by: 'vikram',
    stars: 5,
    text: 'All three targets. The thesis was worth reading.',
  },
  { symbol: 'INFY', by: 'vikram', stars: 2, text: 'Breakout failed within the hour.' },
  { symbol: 'SBIN', by: 'sneha', stars: 4, text: 'Patient setup, good risk to reward.' },
  { symbol: 'LT', by: 'vikram', stars: 2, text: 'Stopped out on the first push up.' },
  { symbol: 'M&M', by: 'vikram', stars: 2, text: '' },
  { symbol: 'M&M', by: 'sneha', stars: 3, text: 'A loss, but the stop-loss was respected.' },
  { symbol: 'TATAMOTORS', by: 'vikram', stars: 5, text: 'Quick target on volume, as described.' },
  { symbol: 'SILVER', by: 'sneha', stars: 3, text: 'Range broke the wrong way.' },
  { symbol: 'COPPER', by: 'sneha', stars: 5, text: 'Both targets inside two sessions.' },
  { symbol: 'USDINR', by: 'vikram', stars: 5, text: 'Month-end dollar demand called well.' },
  { symbol: 'GBPINR', by: 'sneha', stars: 3, text: '' },
  { symbol: 'DOGEUSDT', by: 'sneha', stars: 2, text: 'Failed on the retest.' },
  { symbol: 'ADAUSDT', by: 'vikram', stars: 4, text: 'Clean breakout, one target as promised.' },
];

/**
 * Gross gains over gross losses, two decimals; null when nothing was lost (the ratio has no
 * finite value, and the app words that case). Both amounts are positive magnitudes.
 */
export function profitFactor(gained: number, lost: number): number | null {
  if (!(lost > 0)) return null;
  return Math.round((gained / lost) * 100) / 100;
}

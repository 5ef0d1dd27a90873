/** A tip's author and its buyers hold it unlocked. */
export function isUnlocked(
  tip: { analystUserId: string; purchaseId: string | null },
  viewerId: string,
): boolean {
  return tip.analystUserId === viewerId || tip.purchaseId !== null;
}

/** Levels go to the author and buyers, and to everyone once the tip has closed and settled. */
export function isRevealed(closedAt: string | null, unlocked: boolean): boolean {
  return unlocked || closedAt !== null;
}
